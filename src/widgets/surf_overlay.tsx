/**
 * What channel surfing adds over the player: the number box ("Canal 1_"), the sleep timer's
 * countdown with "Seguir viendo", the bar's buttons (the channel watched before, "123", the
 * sleep timer), the phone's number keypad and the sleep timer's menu. They own nothing: the
 * screen gives what they show and what their buttons do.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

/** The number being typed or the refusal, at the top right of the picture. */
export function NumberBox({ text }: { text?: string }) {
  if (text === undefined) return null;
  return (
    <View style={styles.numberBox} pointerEvents="none" testID="number-box">
      <Text style={styles.numberText} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

/** The sleep timer's last minute: what is left, and a way to keep watching. */
export function SleepCountdown({
  left,
  onKeepWatching,
}: {
  left?: string;
  onKeepWatching(): void;
}) {
  if (left === undefined) return null;
  return (
    <View style={styles.countdownRow} pointerEvents="box-none">
      <View style={styles.countdown} accessibilityLiveRegion="polite">
        <Text style={styles.countdownText}>{`La reproducción se detiene en ${left}`}</Text>
        <Chip label="Seguir viendo" text="Seguir viendo" onPress={onKeepWatching} light />
      </View>
    </View>
  );
}

/** A small text button of the control bar. */
export function Chip({
  text,
  label,
  onPress,
  light = false,
}: {
  text: string;
  label: string;
  onPress(): void;
  light?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.chip, light && styles.chipLight, pressed && styles.pressed]}
    >
      <Text style={[styles.chipText, light && styles.chipTextLight]}>{text}</Text>
    </Pressable>
  );
}

export interface SurfBarProps {
  /** Back to the channel watched before; absent while there is none. */
  onLast?: () => void;
  /** Opens the number keypad; absent where a keyboard types the numbers. */
  onKeypad?: () => void;
  onSleepMenu(): void;
  /** "Apagar en" while no timer is set; the time it stops otherwise. */
  sleepText: string;
}

/** The bar's buttons, before the sound button. */
export function SurfBar({ onLast, onKeypad, onSleepMenu, sleepText }: SurfBarProps) {
  return (
    <>
      {onLast ? <Chip text="Último" label="Último canal visto" onPress={onLast} /> : null}
      {onKeypad ? <Chip text="123" label="Marcar número de canal" onPress={onKeypad} /> : null}
      <Chip text={sleepText} label="Apagar en" onPress={onSleepMenu} />
    </>
  );
}

/** A panel over the picture, with a title and a close button. */
function Panel({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose(): void;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.panelBack} pointerEvents="box-none">
      <View style={styles.panel} accessibilityRole="menu" accessibilityLabel={title}>
        <View style={styles.panelHead}>
          <Text style={styles.panelTitle}>{title}</Text>
          <Chip text="Cerrar" label="Cerrar panel" onPress={onClose} />
        </View>
        {children}
      </View>
    </View>
  );
}

const keypadKeys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/** The phone's number keypad: digits, and OK to take the number at once. */
export function ChannelKeypad({
  onDigit,
  onEnter,
  onClose,
}: {
  onDigit(digit: string): void;
  onEnter(): void;
  onClose(): void;
}) {
  return (
    <Panel title="Número de canal" onClose={onClose}>
      <View style={styles.keys}>
        {keypadKeys.map((d) => (
          <Pressable
            key={d}
            accessibilityRole="button"
            accessibilityLabel={d}
            onPress={() => onDigit(d)}
            style={({ pressed }) => [styles.key, pressed && styles.pressed]}
          >
            <Text style={styles.keyText}>{d}</Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ir al canal"
          onPress={onEnter}
          style={({ pressed }) => [styles.key, styles.keyWide, pressed && styles.pressed]}
        >
          <Text style={styles.keyText}>OK</Text>
        </Pressable>
      </View>
    </Panel>
  );
}

/** One entry of the sleep timer's menu. */
export interface SleepOption {
  label: string;
  onPick(): void;
}

/** "Apagar en": the lengths, the programme's end, and switching the timer off when set. */
export function SleepMenu({ options, onClose }: { options: SleepOption[]; onClose(): void }) {
  return (
    <Panel title="Apagar en" onClose={onClose}>
      <ScrollView style={styles.menuList}>
        {options.map((o) => (
          <Pressable
            key={o.label}
            accessibilityRole="menuitem"
            accessibilityLabel={o.label}
            onPress={o.onPick}
            style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
          >
            <Text style={styles.menuText}>{o.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </Panel>
  );
}

const styles = StyleSheet.create({
  numberBox: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    backgroundColor: colors.veilStrong,
  },
  numberText: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 22 },
  countdownRow: { position: 'absolute', left: 0, right: 0, bottom: 60, alignItems: 'center' },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 18,
    backgroundColor: colors.veilStrong,
  },
  countdownText: { color: colors.onBrand, fontFamily, fontSize: 13 },
  chip: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.cellBorder,
  },
  chipLight: { backgroundColor: colors.surface, borderColor: colors.surface },
  chipText: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 12 },
  chipTextLight: { color: colors.brand },
  pressed: { backgroundColor: colors.pressedOnVideo },
  panelBack: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: {
    maxHeight: '96%',
    minWidth: 220,
    padding: spacing.sm,
    borderRadius: 10,
    backgroundColor: colors.veilStrong,
  },
  panelHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginBottom: spacing.xs,
  },
  panelTitle: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 14 },
  keys: { flexDirection: 'row', flexWrap: 'wrap', width: 228, gap: spacing.xs },
  key: {
    width: 54,
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pressedOnBrand,
  },
  keyWide: { width: 112 },
  keyText: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 16 },
  menuList: { flexGrow: 0 },
  menuItem: { paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, borderRadius: 6 },
  menuText: { color: colors.onBrand, fontFamily, fontSize: 14 },
});
