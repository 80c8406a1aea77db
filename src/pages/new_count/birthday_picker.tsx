import React, { useState } from 'react';
import { Modal, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, HelperText, IconButton, TextInput, useTheme } from 'react-native-paper';
import { Calendar } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontFamily, spacing } from '../../theme';

export interface DateRange {
  startDate: Date;
  endDate: Date;
}

/** "DD/MM/AAAA" with zeros, as the typed field shows dates. */
export function typedDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

// Day, month and year: how many digits each part holds at most.
const partDigits = [2, 2, 4] as const;
// What people type between the parts; each is shown as a slash.
const separators = ['/', '-', '.', ' '];

/**
 * The typed text as DD/MM/AAAA shows it, digits kept in the order typed: a slash (or "-", "."
 * or a space) typed after one digit ends the day or the month there ("7/5/1990"), a full part
 * gets its slash by itself ("07051990" is 07/05/1990); anything else, and digits past the
 * year, is dropped.
 */
export function maskTypedDate(text: string): string {
  const parts: string[] = [''];
  for (const ch of text) {
    const last = parts.length - 1;
    if (separators.includes(ch)) {
      if (parts[last] !== '' && last < partDigits.length - 1) parts.push('');
    } else if (ch >= '0' && ch <= '9') {
      if (parts[last].length < partDigits[last]) parts[last] += ch;
      else if (last < partDigits.length - 1) parts.push(ch);
    }
  }
  return parts.join('/');
}

/**
 * The date a typed text names, or why it names none: not in the DD/MM/AAAA form (the day and
 * the month may have one digit), a day that
 * does not exist (29/02/1999, 31/04/2000), or a day outside the range.
 */
export function readTypedDate(text: string, range: DateRange): { date: Date } | { error: string } {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!m) return { error: 'Formato de fecha debe ser DD/MM/AAAA' };
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are; the constructor would add 1900.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { error: 'Fecha no válida' };
  }
  if (date < startOfDay(range.startDate) || date > startOfDay(range.endDate)) {
    return {
      error: `Debe estar entre ${typedDateText(range.startDate)} - ${typedDateText(range.endDate)}`,
    };
  }
  return { date };
}

const monthNames = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
];

function startOfDay(d: Date): Date {
  const day = new Date(d.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

export interface BirthdayPickerProps {
  visible: boolean;
  /** The day highlighted when the picker opens. */
  date: Date;
  validRange: DateRange;
  startYear: number;
  endYear: number;
  locale: 'es';
  mode: 'single';
  onDismiss: () => void;
  onConfirm: (picked: { date: Date }) => void;
}

/**
 * A date picker with a calendar and a typed field. "Guardar" stores the day that is shown:
 * the calendar's highlighted day, or the typed one; a typed text that names no allowed day
 * keeps the picker open with its message.
 */
export function BirthdayPicker(props: BirthdayPickerProps) {
  const { visible, validRange } = props;
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const wide = width > 650;
  const [typing, setTyping] = useState(false);
  const [date, setDate] = useState(props.date);
  const [text, setText] = useState(() => typedDateText(props.date));
  const [error, setError] = useState<string>();

  // Every opening starts afresh from the day handed in.
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) {
      setTyping(false);
      setDate(props.date);
      setText(typedDateText(props.date));
      setError(undefined);
    }
  }

  const edit = (next: string) => {
    const masked = maskTypedDate(next);
    setText(masked);
    // A complete date (its four-digit year typed) is judged at once; a partial one only when
    // it is saved.
    if (!/\/\d{4}$/.test(masked)) return setError(undefined);
    const read = readTypedDate(masked, validRange);
    setError('error' in read ? read.error : undefined);
    if ('date' in read) setDate(read.date);
  };

  const save = () => {
    if (!typing) return props.onConfirm({ date });
    const read = readTypedDate(text, validRange);
    if ('error' in read) return setError(read.error);
    props.onConfirm({ date: read.date });
  };

  const toggle = () => {
    if (!typing) {
      setText(typedDateText(date));
      setError(undefined);
    }
    setTyping(!typing);
  };

  const shown = `${date.getDate()} ${monthNames[date.getMonth()]} ${date.getFullYear()}`;

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={props.onDismiss}>
      <View style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}>
        <View
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.elevation.level3 },
            // Full screen on a phone, so it keeps clear of the status bar and the notch.
            wide ? styles.sheetWide : { paddingTop: insets.top, paddingBottom: insets.bottom },
          ]}
        >
          <View style={styles.header}>
            <IconButton icon="close" accessibilityLabel="Cerrar" onPress={props.onDismiss} />
            <Button onPress={save} accessibilityLabel="Guardar">
              Guardar
            </Button>
          </View>
          <View style={styles.summary}>
            <View>
              <Text style={styles.caption}>Seleccionar fecha</Text>
              <Text style={styles.shown}>{shown}</Text>
            </View>
            <IconButton
              icon={typing ? 'calendar' : 'pencil'}
              accessibilityLabel={typing ? 'Seleccionar fecha del calendario' : 'Escribir fecha'}
              onPress={toggle}
            />
          </View>
          {typing ? (
            <View style={styles.typed}>
              <TextInput
                mode="outlined"
                label="Fecha (DD/MM/AAAA)"
                accessibilityLabel="Fecha (DD/MM/AAAA)"
                value={text}
                onChangeText={edit}
                onSubmitEditing={save}
                keyboardType="number-pad"
                autoFocus
                error={error !== undefined}
              />
              <HelperText type="error" visible={error !== undefined}>
                {error ?? ''}
              </HelperText>
            </View>
          ) : (
            <View style={styles.calendar}>
              <Calendar
                locale={props.locale}
                mode="single"
                date={date}
                onChange={({ date: picked }) => {
                  if (picked) setDate(picked);
                }}
                validRange={validRange}
                startYear={props.startYear}
                endYear={props.endYear}
              />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%' },
  sheetWide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.md,
  },
  caption: { fontFamily, fontSize: 12 },
  shown: { fontFamily, fontSize: 28, marginTop: spacing.sm },
  typed: { padding: spacing.md },
  calendar: { flex: 1 },
});
