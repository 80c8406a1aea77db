import { Image } from 'expo-image';
import React from 'react';
import { Pressable, SectionList, StyleSheet, Text, TextInput, View } from 'react-native';

import { dayText, timeRangeText } from '../guide/now';
import {
  type GuideIndex,
  groupLimit,
  indexFor,
  minQueryLength,
  type SearchHit,
  searchable,
} from '../guide/search';
import type { Channel } from '../models/channel';
import { useStackNavigation } from '../navigation';
import { uses12HourClock } from '../platform/clock_habit';
import { ProgrammingProvider } from '../providers/programming_provider';
import { Routes } from '../route_names';
import { useRead } from '../state/registry';
import { colors, fontFamily, fontFamilyBold, spacing, theme } from '../theme';
import { IconButton } from '../widgets/icon_button';
import { OneLineText } from '../widgets/one_line_text';

import { tapChannel, useSwitchDeps } from './channel_switch';
import { ProgramDetails, type DetailsEntry } from './program_details';

interface Section {
  title: string;
  data: readonly SearchHit[];
}

/** Finds programmes and channels in the loaded guide, as the user types. */
export function SearchPage() {
  const programming = useRead(ProgrammingProvider);
  const deps = useSwitchDeps();
  const navigation = useStackNavigation();
  // The grouping is taken at the keystroke; the list does not reshuffle while it is read.
  const [{ query, now }, setTyped] = React.useState(() => ({ query: '', now: Date.now() }));
  const setQuery = (text: string) => setTyped({ query: text, now: Date.now() });
  const [details, setDetails] = React.useState<DetailsEntry | undefined>(undefined);
  const [hour12] = React.useState(uses12HourClock);
  const lineup = programming.lineup;
  // Built after the screen's first frame: on a large guide it takes a moment, which should
  // not hold up the screen's entrance.
  const [index, setIndex] = React.useState<GuideIndex | undefined>(undefined);
  React.useEffect(() => {
    const handle = setTimeout(() => setIndex(indexFor(lineup ?? [])), 0);
    return () => clearTimeout(handle);
  }, [lineup]);
  const groups = React.useMemo(() => index?.search(query, now), [index, query, now]);
  const tooShort = !searchable(query);

  const sections: Section[] = groups
    ? [
        { title: 'Ahora', data: groups.now },
        { title: 'Más tarde', data: groups.later },
        { title: 'Antes', data: groups.earlier },
      ].filter((s) => s.data.length > 0)
    : [];

  const watch = (channel: Channel) => {
    setDetails(undefined);
    tapChannel(deps, channel);
    navigation.goBack();
  };

  const choose = (hit: SearchHit, live: boolean) => {
    if (live) watch(hit.channel);
    else setDetails(hit);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <IconButton
          icon="arrow-left"
          size={24}
          label="Volver"
          onPress={() => navigation.goBack()}
        />
        <TextInput
          value={query}
          onChangeText={setQuery}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          placeholder="Buscar programas o canales"
          placeholderTextColor={colors.placeholderOnBrand}
          accessibilityLabel="Buscar programas o canales"
          style={styles.input}
        />
        {query !== '' ? (
          <IconButton icon="close" label="Borrar búsqueda" onPress={() => setQuery('')} />
        ) : null}
      </View>
      {tooShort ? (
        <Text style={styles.hint}>
          {`Escribe al menos ${minQueryLength} letras del programa o del canal.`}
        </Text>
      ) : groups === undefined ? (
        <Text style={styles.hint}>Preparando la búsqueda…</Text>
      ) : sections.length === 0 ? (
        <Text style={styles.hint}>{`No encontramos nada para «${query.trim()}».`}</Text>
      ) : (
        <SectionList<SearchHit, Section>
          sections={sections}
          keyboardShouldPersistTaps="handled"
          keyExtractor={(hit, i) =>
            `${hit.channel.id ?? 'x'}-${hit.program.dateStart.getTime()}-${i}`
          }
          renderSectionHeader={({ section }) => (
            <Text style={styles.header} accessibilityRole="header">
              {section.title}
            </Text>
          )}
          renderItem={({ item, section }) => (
            <ResultRow
              hit={item}
              now={now}
              hour12={hour12}
              onPress={() => choose(item, section.data === groups?.now)}
            />
          )}
          ListFooterComponent={
            groups?.cut ? (
              <Text style={styles.hint}>
                {`Se muestran los primeros ${groupLimit} de cada grupo; escribe más para afinar.`}
              </Text>
            ) : null
          }
          stickySectionHeadersEnabled
          initialNumToRender={14}
        />
      )}
      <ProgramDetails entry={details} onClose={() => setDetails(undefined)} onWatch={watch} />
    </View>
  );
}

SearchPage.routeName = Routes.search;

const ResultRow = React.memo(function ResultRow({
  hit: { channel, program },
  now,
  hour12,
  onPress,
}: {
  hit: SearchHit;
  now: number;
  hour12: boolean;
  onPress(): void;
}) {
  const when = `${dayText(program.dateStart, now)} · ${timeRangeText(program, hour12)}`;
  return (
    <Pressable
      onPress={onPress}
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
  input: { flex: 1, color: colors.onBrand, fontFamily, fontSize: 16, paddingVertical: spacing.sm },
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
