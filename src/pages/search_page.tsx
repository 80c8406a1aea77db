import { Image } from 'expo-image';
import React from 'react';
import { Pressable, SectionList, StyleSheet, Text, TextInput, View } from 'react-native';

import { dayText, timeRangeText } from '../guide/now';
import {
  cutText,
  type GuideIndex,
  groupLimit,
  indexFor,
  maxQueryLength,
  minQueryLength,
  type SearchHit,
  searchable,
} from '../guide/search';
import type { Channel, Program } from '../models/channel';
import { useStackNavigation } from '../navigation';
import { uses12HourClock } from '../platform/clock_habit';
import { ProgrammingProvider } from '../providers/programming_provider';
import { Routes } from '../route_names';
import { useRead } from '../state/registry';
import { colors, fontFamily, fontFamilyBold, spacing, theme, webNoOutline } from '../theme';
import { IconButton } from '../widgets/icon_button';
import { OneLineText } from '../widgets/one_line_text';

import { tapChannel, useSwitchDeps } from './channel_switch';
import { ProgramDetails, type DetailsEntry } from './program_details';

interface Section {
  title: string;
  /** A tap on one of these switches to its channel rather than opening its details. */
  live: boolean;
  data: readonly SearchHit[];
}

/** How much of the query "nothing found" repeats: a pasted page would fill the screen. */
export const echoLength = 40;

/** The query as "nothing found" repeats it: trimmed, and cut with an ellipsis when long. */
export function echoText(query: string): string {
  const q = query.trim();
  return q.length <= echoLength ? q : `${cutText(q, echoLength).trimEnd()}…`;
}

/** The start of the day of `at`: what a row's day text depends on, steady while typing. */
function dayOf(at: number): number {
  return new Date(at).setHours(0, 0, 0, 0);
}

interface Typed {
  query: string;
  /** When it was typed: the grouping is taken then, so the list does not reshuffle while read. */
  now: number;
}

/** Finds programmes and channels in the loaded guide, as the user types. */
export function SearchPage() {
  const programming = useRead(ProgrammingProvider);
  const deps = useSwitchDeps();
  const navigation = useStackNavigation();
  const [typed, setTyped] = React.useState<Typed>(() => ({ query: '', now: Date.now() }));
  const query = typed.query;
  const setQuery = (text: string) =>
    setTyped({ query: cutText(text, maxQueryLength), now: Date.now() });
  // The field shows each letter at once; the results follow as soon as the letter is drawn,
  // and a next letter typed meanwhile takes over from them.
  const shown = React.useDeferredValue(typed);
  const [focused, setFocused] = React.useState(false);
  const [details, setDetails] = React.useState<DetailsEntry | undefined>(undefined);
  const lineup = programming.lineup;
  // Built after the screen's first frame: on a large guide it takes a moment, which should
  // not hold up the screen's entrance.
  const [index, setIndex] = React.useState<GuideIndex | undefined>(undefined);
  React.useEffect(() => {
    const handle = setTimeout(() => setIndex(indexFor(lineup ?? [])), 0);
    return () => clearTimeout(handle);
  }, [lineup]);

  const watch = React.useCallback(
    (channel: Channel) => {
      setDetails(undefined);
      tapChannel(deps, channel);
      navigation.goBack();
    },
    [deps, navigation],
  );
  // One handler for every row, so that rows a keystroke keeps are not drawn again.
  const choose = React.useCallback(
    (hit: SearchHit, live: boolean) => {
      if (live) watch(hit.channel);
      else setDetails(hit);
    },
    [watch],
  );
  const closeDetails = React.useCallback(() => setDetails(undefined), []);
  const playArchive = React.useCallback(
    (channel: Channel, program: Program) => {
      setDetails(undefined);
      deps.player.watchArchive(channel, program);
      navigation.goBack();
    },
    [deps, navigation],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <IconButton
          icon="arrow-left"
          size={24}
          label="Volver"
          onPress={() => navigation.goBack()}
        />
        <View style={[styles.field, focused && styles.fieldFocused]}>
          <TextInput
            value={query}
            onChangeText={setQuery}
            maxLength={maxQueryLength}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            placeholder="Buscar programas o canales"
            placeholderTextColor={colors.placeholderOnBrand}
            cursorColor={colors.onBrand}
            selectionColor={colors.onBrand}
            underlineColorAndroid={colors.transparent}
            accessibilityLabel="Buscar programas o canales"
            style={[styles.input, webNoOutline]}
          />
        </View>
        {query !== '' ? (
          <IconButton icon="close" label="Borrar búsqueda" onPress={() => setQuery('')} />
        ) : null}
      </View>
      <Results typed={shown} index={index} onChoose={choose} />
      <Details entry={details} onClose={closeDetails} onWatch={watch} onPlayArchive={playArchive} />
    </View>
  );
}

SearchPage.routeName = Routes.search;

// The sheet's props hold still while typing, so a keystroke does not draw it again.
const Details = React.memo(ProgramDetails);

/** What a query finds, or why there is nothing to show. */
const Results = React.memo(function Results({
  typed: { query, now },
  index,
  onChoose,
}: {
  typed: Typed;
  index: GuideIndex | undefined;
  onChoose(hit: SearchHit, live: boolean): void;
}) {
  const [hour12] = React.useState(uses12HourClock);
  const groups = React.useMemo(() => index?.search(query, now), [index, query, now]);
  const sections: Section[] = React.useMemo(
    () =>
      groups
        ? [
            { title: 'Ahora', live: true, data: groups.now },
            { title: 'Más tarde', live: false, data: groups.later },
            { title: 'Antes', live: false, data: groups.earlier },
          ].filter((s) => s.data.length > 0)
        : [],
    [groups],
  );
  const today = dayOf(now);

  if (!searchable(query)) {
    return (
      <Text style={styles.hint}>
        {`Escribe al menos ${minQueryLength} letras del programa o del canal.`}
      </Text>
    );
  }
  if (groups === undefined) return <Text style={styles.hint}>Preparando la búsqueda…</Text>;
  if (sections.length === 0) {
    return <Text style={styles.hint}>{`No encontramos nada para «${echoText(query)}».`}</Text>;
  }
  return (
    <SectionList<SearchHit, Section>
      sections={sections}
      keyboardShouldPersistTaps="handled"
      keyExtractor={keyOf}
      renderSectionHeader={({ section }) => (
        <Text style={styles.header} accessibilityRole="header">
          {section.title}
        </Text>
      )}
      renderItem={({ item, section }) => (
        <ResultRow
          hit={item}
          live={section.live}
          today={today}
          hour12={hour12}
          onChoose={onChoose}
        />
      )}
      ListFooterComponent={
        groups.cut ? (
          <Text style={styles.hint}>
            {`Se muestran los primeros ${groupLimit} de cada grupo; escribe más para afinar.`}
          </Text>
        ) : null
      }
      stickySectionHeadersEnabled
      // A phone shows about a dozen rows; a keystroke that changes them all then mounts a
      // screenful or two, not the twenty screens the list fills ahead by default.
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={3}
    />
  );
});

const keyOf = (hit: SearchHit) => String(hit.entry);

const ResultRow = React.memo(function ResultRow({
  hit,
  live,
  today,
  hour12,
  onChoose,
}: {
  hit: SearchHit;
  live: boolean;
  /** The start of the day the query was typed on. */
  today: number;
  hour12: boolean;
  onChoose(hit: SearchHit, live: boolean): void;
}) {
  const { channel, program } = hit;
  const when = `${dayText(program.dateStart, today)} · ${timeRangeText(program, hour12)}`;
  return (
    <Pressable
      onPress={() => onChoose(hit, live)}
      accessibilityRole="button"
      accessibilityLabel={`${program.title ?? ''}, canal ${channel.number ?? ''}, ${when}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.channel}>
        <Text style={styles.number}>{channel.number ?? ''}</Text>
        {channel.image !== undefined ? (
          <Image source={{ uri: channel.image }} style={styles.logo} contentFit="contain" />
        ) : null}
      </View>
      <View style={styles.texts}>
        <OneLineText style={styles.title}>{program.title ?? ''}</OneLineText>
        <Text style={styles.when}>{when}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  bar: {
    height: 56,
    backgroundColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  // Rounded like the forms' outlines, white while focused; the text keeps clear of it.
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.outlineIdle,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
  },
  fieldFocused: { borderColor: colors.onBrand },
  input: { flex: 1, color: colors.onBrand, fontFamily, fontSize: 16, paddingVertical: 0 },
  hint: { color: colors.onBrandMuted, fontFamily, textAlign: 'center', margin: spacing.xxl },
  header: {
    color: colors.onBrand,
    fontFamily: fontFamilyBold,
    fontSize: 14,
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.lg,
    paddingTop: 14,
    paddingBottom: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.pressedOnBrand },
  channel: {
    width: 64,
    height: 48,
    backgroundColor: colors.background,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: colors.onBrand, fontFamily, fontSize: 10 },
  logo: { width: 56, height: 26 },
  texts: { flex: 1 },
  title: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 14 },
  when: { color: colors.onBrandSubtle, fontFamily, fontSize: 12, marginTop: spacing.xxs },
});
