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
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { fontFamily } from '../theme';
import { countryNamesEs } from './country_names_es';
import { errorRed, idleGrey, OutlineBox, outlineInputStyle } from './outline_field';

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

const white = '#FFFFFF';

export interface PhoneFieldProps {
  /** Initial country (ISO code); absent means "US", unknown means the list's first. */
  countryCode?: string;
  /** The national number as typed. */
  number: string;
  /** Every edit of the number, with the country selected at that moment. */
  onChange: (value: PhoneValue) => void;
  /** A change of country alone; the number is not re-reported. */
  onCountryChange?: (value: { countryCode: string; dialCode: string }) => void;
  errorText?: string;
  label?: string;
  /** Outline colour while idle; white when focused, red with an error. */
  idleColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** A country button (flag, dial code) beside a numeric input, with a searchable country list. */
export function PhoneField(props: PhoneFieldProps) {
  const { number, onChange, onCountryChange, errorText } = props;
  const label = props.label ?? 'Número telefónico';
  const [country, setCountry] = React.useState(() => findPhoneCountry(props.countryCode));
  const [open, setOpen] = React.useState(false);
  const [query, setQuery] = React.useState('');
  const [focused, setFocused] = React.useState(false);

  // A screen that learns the stored country after its first drawing can still set it.
  const [seenInitial, setSeenInitial] = React.useState(props.countryCode);
  if (seenInitial !== props.countryCode) {
    setSeenInitial(props.countryCode);
    setCountry(findPhoneCountry(props.countryCode));
  }

  const results = React.useMemo(() => searchCountries(query), [query]);
  const hasError = errorText !== undefined && errorText !== null;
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
          style={[styles.countryButton, { borderColor: props.idleColor ?? '#96979B' }]}
        >
          <Text style={styles.flag}>{country.flag}</Text>
          <Text style={styles.dial}>{country.dialCode}</Text>
        </Pressable>
        <OutlineBox
          label={label}
          focused={focused}
          floated={floated}
          hasError={hasError}
          idleColor={props.idleColor ?? idleGrey}
          errorColor={errorRed}
          labelInset={16}
        >
          <TextInput
            accessibilityLabel={label}
            value={number}
            onChangeText={(t) =>
              onChange({ countryCode: country.code, dialCode: country.dialCode, number: t })
            }
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="tel-national"
            textContentType="telephoneNumber"
            maxLength={country.maxLength}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            cursorColor={white}
            selectionColor={white}
            underlineColorAndroid="transparent"
            style={outlineInputStyle(floated)}
          />
        </OutlineBox>
      </View>
      {hasError ? (
        <Text style={styles.error} numberOfLines={3}>
          {errorText}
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
            placeholderTextColor="#666666"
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
                <Text style={styles.itemFlag}>{item.flag}</Text>
                <Text style={styles.itemName} numberOfLines={1}>
                  {item.name}
                </Text>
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
const webNoOutline = Platform.OS === 'web' ? { outlineWidth: 0 } : null;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginRight: 8,
    borderWidth: 2,
    borderRadius: 25,
    minHeight: 56,
  },
  flag: { fontSize: 22, marginRight: 6 },
  dial: { color: white, fontSize: 18, fontFamily },
  error: { color: errorRed, fontFamily, fontSize: 12, marginTop: 4, marginHorizontal: 20 },
  sheet: {
    backgroundColor: white,
    marginHorizontal: 20,
    marginVertical: 40,
    borderRadius: 12,
    padding: 12,
    maxHeight: '85%',
  },
  search: {
    borderWidth: 1,
    borderColor: '#96979B',
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
    fontSize: 16,
    fontFamily,
    color: '#17202A',
    marginBottom: 8,
  },
  list: { flexGrow: 0 },
  item: { height: rowHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  itemFlag: { fontSize: 22, width: 36 },
  itemName: { flex: 1, fontSize: 16, fontFamily, color: '#17202A' },
  itemDial: { fontSize: 16, fontFamily, color: '#555555', marginLeft: 8 },
});
