/*
 * Draws a pill-shaped pressable with the accent gradient behind its caption. The caption doubles
 * as the accessibility label, and the width prop is turned into one of three sizing choices before
 * rendering. Press feedback depends on the platform: a ripple on Android, a lowered opacity
 * elsewhere.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, type DimensionValue } from 'react-native';

import { accentGradient, colors, fontFamilyBold, spacing } from '../theme';

export interface AppButtonProps {
  text: string;
  /** Logical pixels; Infinity stretches across the row; absent, the layout decides. */
  width?: number;
  onPressed?: () => void;
}

/** The gradient call-to-action button; never disabled (cover it to refuse taps). */
export function AppButton({ text, width, onPressed }: AppButtonProps) {
  // Infinity is not a usable layout width, so it becomes alignSelf stretch; 200 becomes { width:
  // 200 }, and undefined adds no style.
  const sized =
    width === undefined
      ? null
      : width === Infinity
        ? styles.stretch
        : { width: width as DimensionValue };
  // The gradient comes first and is absolutely positioned, so it takes no layout space and the
  // text is drawn over it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      android_ripple={{ color: colors.rippleOnAccent, borderless: false }}
      style={({ pressed }) => [
        styles.button,
        sized,
        Platform.OS !== 'android' && pressed ? styles.pressed : null,
      ]}
    >
      <LinearGradient
        colors={accentGradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 25,
    // Clips the gradient and the ripple to the rounded shape.
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  stretch: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  text: {
    color: colors.onBrand,
    fontFamily: fontFamilyBold,
    fontWeight: '700',
    fontSize: 16,
    textAlign: 'center',
  },
});
