import {
  getCountries,
  getCountryCallingCode,
  Metadata,
  type CountryCode,
} from 'libphonenumber-js/core';
import examples from 'libphonenumber-js/examples.mobile.json';
import mobileMetadata from 'libphonenumber-js/metadata.mobile.json';
import React from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { flagEmojiDrawn } from '../platform/flag_emoji';
import { colors, fontFamily, fontFamilyBold, spacing, webNoOutline } from '../theme';

import { countryNamesEs } from './country_names_es';
import { OneLineText } from './one_line_text';
import { OutlineBox, outlineInputStyle, submitProps } from './outline_field';

/** One entry of the field's own country list. */
export interface PhoneCountry {
  /** ISO 3166-1 alpha-2. */
  code: string;
  /** "+" and the digits. */
  dialCode: string;
  name: string;
  flag: string;
  /** Longest usual national number of a mobile line. */
  maxLength: number;
}

export interface PhoneValue {
  countryCode: string;
  dialCode: string;
  number: string;
}

export const defaultPhoneCountry = 'US';

/** The flag emoji of a two-letter country code (regional indicator pair). */
export function flagOf(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) return '';
  const base = 0x1f1e6;
  const up = code.toUpperCase();
  return String.fromCodePoint(base + up.charCodeAt(0) - 65, base + up.charCodeAt(1) - 65);
}

type RegionNames = { of(code: string): string | undefined };

function spanishNames(): (code: string) => string {
  let intl: RegionNames | undefined;
  try {
    // Hermes on older devices ships without Intl.DisplayNames.
    const Ctor = (
      Intl as { DisplayNames?: new (l: string[], o: { type: 'region' }) => RegionNames }
    ).DisplayNames;
    intl = Ctor ? new Ctor(['es'], { type: 'region' }) : undefined;
  } catch {
    intl = undefined;
  }
  return (code) => {
    let name: string | undefined;
    try {
      name = intl?.of(code);
    } catch {
      name = undefined;
    }
    return name && name !== code ? name : (countryNamesEs[code] ?? code);
  };
}

interface PlanWithTypes {
  possibleLengths(): number[] | undefined;
  type(kind: string): { possibleLengths(): number[] | undefined } | undefined;
}

/** Longest mobile number length; the example number or 15 (E.164's limit) where the plan says nothing. */
function usualLength(metadata: Metadata, code: CountryCode): number {
  metadata.selectNumberingPlan(code);
  const plan = metadata.numberingPlan as unknown as PlanWithTypes | undefined;
  const lengths = plan?.type('MOBILE')?.possibleLengths() ?? plan?.possibleLengths();
  if (lengths && lengths.length > 0) return Math.max(...lengths);
  const example = (examples as Record<string, string | undefined>)[code];
  return example ? example.length : 15;
}

let cached: PhoneCountry[] | undefined;

/** The countries of the selector, by Spanish name. */
export function phoneCountries(): PhoneCountry[] {
  if (cached) return cached;
  const metadata = new Metadata(mobileMetadata);
  const nameOf = spanishNames();
  const list = getCountries(mobileMetadata).map((code) => ({
    code,
    dialCode: '+' + getCountryCallingCode(code, mobileMetadata),
    name: nameOf(code),
    flag: flagOf(code),
    maxLength: usualLength(metadata, code),
  }));
  list.sort((a, b) => a.name.localeCompare(b.name, 'es'));
  cached = list;
  return list;
}

/** The field's country for a code: absent means "US"; a code missing from the list, its first. */
export function findPhoneCountry(code: string | undefined): PhoneCountry {
  const list = phoneCountries();
  const wanted = code ?? defaultPhoneCountry;
  return list.find((c) => c.code === wanted) ?? list[0];
}

function fold(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Countries whose name, code or dial code contains the query (accents and case ignored). */
export function searchCountries(query: string): PhoneCountry[] {
  const q = fold(query.trim());
  if (q === '') return phoneCountries();
  const digits = q.replace(/^\+/, '');
  return phoneCountries().filter(
    (c) =>
      fold(c.name).includes(q) ||
      c.code.toLowerCase() === q ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}

/** What people put between digit groups: blanks, hyphens and dashes, brackets, full stops. */
const separators = /[\s\-\u2010-\u2015\u2212().[\]]/g;

/**
 * The national number in a typed or pasted text: digits only, separators dropped, and a
 * leading "+" with the selected country's own dial code taken off (a number pasted in its
 * international form). Null when anything else is in it, letters above all: the edit is
 * refused rather than cleaned, so that nothing the user did not mean is sent.
 */
export function readNationalNumber(text: string, dialCode: string): string | null {
  let rest = text.replace(separators, '');
  if (rest.startsWith(dialCode)) rest = rest.slice(dialCode.length);
  return /^[0-9]*$/.test(rest) ? rest : null;
}

/** Shown when an edit was refused for what it held. */
export const digitsOnlyText = 'Solo se permiten números';

/**
 * What is wrong with a national number for a country, or undefined: longer than that
 * country's numbers. The field shows every digit rather than cutting it, and says so.
 */
export function phoneNumberProblem(number: string, countryCode: string | undefined) {
  const country = findPhoneCountry(countryCode);
  if (number.length <= country.maxLength) return undefined;
  return `Máximo ${country.maxLength} dígitos para ${country.name}`;
}

export interface PhoneFieldProps {
  /** Initial country (ISO code); absent means "US", unknown means the list's first. */
  countryCode?: string;
  /** The national number, digits only. */
  number: string;
  /** Every accepted edit of the number (separators dropped), with the country selected then. */
  onChange: (value: PhoneValue) => void;
  /** A change of country; the number is not re-reported, but the dial code to send changed. */
  onCountryChange?: (value: { countryCode: string; dialCode: string }) => void;
  errorText?: string;
  label?: string;
  /** Outline colour while idle; white when focused, red with an error. */
  idleColor?: string;
  /** Run by Enter in the number. */
  onSubmit?: () => void;
  /** The number input itself, for the field before it to move to. */
  inputRef?: React.Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/**
 * The country's flag, or its two letters ("PE") where the system has no flag emoji to draw
 * and would show two empty boxes.
 */
function CountryMark({ country, onSurface }: { country: PhoneCountry; onSurface?: boolean }) {
  if (flagEmojiDrawn()) {
    return <Text style={onSurface ? styles.itemFlag : styles.flag}>{country.flag}</Text>;
  }
  return (
    <View style={onSurface ? styles.itemFlagRoom : styles.flagRoom} testID="country-letters">
      <Text style={[styles.letters, onSurface ? styles.lettersOnSurface : null]}>
        {country.code}
      </Text>
    </View>
  );
}

/** A country button (flag, dial code) beside a numeric input, with a searchable country list. */
export function PhoneField(props: PhoneFieldProps) {
  const { number, onChange, onCountryChange, errorText, inputRef } = props;
  const label = props.label ?? 'Número telefónico';
  const [country, setCountry] = React.useState(() => findPhoneCountry(props.countryCode));
  const [open, setOpen] = React.useState(false);
  const [query, setQuery] = React.useState('');
  const [focused, setFocused] = React.useState(false);
  // A refused edit is reported until the next accepted one, or until the screen's own
  // message changes (a later check has the newer word).
  const [refused, setRefused] = React.useState<{ during: string | undefined } | null>(null);

  // A screen that learns the stored country after its first drawing can still set it.
  const [seenInitial, setSeenInitial] = React.useState(props.countryCode);
  if (seenInitial !== props.countryCode) {
    setSeenInitial(props.countryCode);
    setCountry(findPhoneCountry(props.countryCode));
  }

  const results = React.useMemo(() => searchCountries(query), [query]);
  const shownError =
    (refused && refused.during === errorText ? digitsOnlyText : undefined) ??
    errorText ??
    phoneNumberProblem(number, country.code);
  const hasError = shownError !== undefined && shownError !== null;
  const floated = focused || number.length > 0;

  const pick = (c: PhoneCountry) => {
    setCountry(c);
    setOpen(false);
    setQuery('');
    onCountryChange?.({ countryCode: c.code, dialCode: c.dialCode });
  };

  return (
    <View style={props.style}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`País: ${country.name} ${country.dialCode}`}
          onPress={() => setOpen(true)}
          style={[styles.countryButton, { borderColor: props.idleColor ?? colors.outlineIdle }]}
        >
          <CountryMark country={country} />
          <Text style={styles.dial}>{country.dialCode}</Text>
        </Pressable>
        <OutlineBox
          label={label}
          focused={focused}
          floated={floated}
          hasError={hasError}
          idleColor={props.idleColor ?? colors.outlineIdle}
          errorColor={colors.error}
          labelInset={16}
        >
          <TextInput
            ref={inputRef}
            accessibilityLabel={label}
            value={number}
            onChangeText={(t) => {
              const national = readNationalNumber(t, country.dialCode);
              setRefused(national === null ? { during: errorText } : null);
              if (national === null || national === number) return;
              onChange({ countryCode: country.code, dialCode: country.dialCode, number: national });
            }}
            keyboardType="number-pad"
            inputMode="tel"
            autoComplete="tel-national"
            textContentType="telephoneNumber"
            {...submitProps(props.onSubmit)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            cursorColor={colors.onBrand}
            selectionColor={colors.onBrand}
            underlineColorAndroid={colors.transparent}
            style={outlineInputStyle(floated)}
          />
        </OutlineBox>
      </View>
      {hasError ? (
        <Text style={styles.error} numberOfLines={3}>
          {shownError}
        </Text>
      ) : null}
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => {
            setOpen(false);
            setQuery('');
          }}
          contentContainerStyle={styles.sheet}
          overlayAccessibilityLabel="Cerrar"
        >
          <TextInput
            accessibilityLabel="Seleccione su país"
            placeholder="Seleccione su país"
            placeholderTextColor={colors.placeholder}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            style={[styles.search, webNoOutline]}
          />
          <FlatList
            data={results}
            keyExtractor={(c) => c.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
            style={styles.list}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${item.name} ${item.dialCode}`}
                onPress={() => pick(item)}
                style={styles.item}
              >
                <CountryMark country={item} onSurface />
                <OneLineText style={styles.itemName}>{item.name}</OneLineText>
                <Text style={styles.itemDial}>{item.dialCode}</Text>
              </Pressable>
            )}
          />
        </Modal>
      </Portal>
    </View>
  );
}

const rowHeight = 48;
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    marginRight: spacing.sm,
    borderWidth: 2,
    borderRadius: 25,
    minHeight: 56,
  },
  flag: { fontSize: 22, marginRight: 6 },
  flagRoom: { marginRight: 6 },
  letters: {
    fontFamily: fontFamilyBold,
    fontWeight: '700',
    fontSize: 13,
    color: colors.onBrand,
    borderWidth: 1,
    borderColor: colors.onBrand,
    borderRadius: 4,
    paddingHorizontal: 3,
    alignSelf: 'flex-start',
  },
  lettersOnSurface: { color: colors.brand, borderColor: colors.brand },
  dial: { color: colors.onBrand, fontSize: 18, fontFamily },
  error: {
    color: colors.error,
    fontFamily,
    fontSize: 12,
    marginTop: spacing.xs,
    marginHorizontal: spacing.xl,
  },
  sheet: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.xl,
    marginVertical: 40,
    borderRadius: 12,
    padding: spacing.md,
    maxHeight: '85%',
  },
  search: {
    borderWidth: 1,
    borderColor: colors.outlineIdle,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    height: 44,
    fontSize: 16,
    fontFamily,
    color: colors.brand,
    marginBottom: spacing.sm,
  },
  list: { flexGrow: 0 },
  item: {
    height: rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  itemFlag: { fontSize: 22, width: 36 },
  itemFlagRoom: { width: 36 },
  itemName: { flex: 1, fontSize: 16, fontFamily, color: colors.brand },
  itemDial: { fontSize: 16, fontFamily, color: colors.textSecondary, marginLeft: spacing.sm },
});
