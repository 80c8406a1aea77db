import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { colors } from '../theme';

import { MaterialCommunityIcons } from './icons';
import type { IconName } from './icons';

export interface RoundIconButtonProps {
  icon: IconName;
  onPressed: () => void;
  /** Spanish name of what the button does, for screen readers ("Canal anterior"). */
  accessibilityLabel: string;
}

/** A small circular icon button laid over the player. */
export function RoundIconButton({ icon, onPressed, accessibilityLabel }: RoundIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      android_ripple={{ color: colors.neutral, borderless: false }}
      style={({ pressed }) => [
        styles.disc,
        Platform.OS !== 'android' && pressed ? styles.pressed : null,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={23} color={colors.onBrand} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: {
    backgroundColor: colors.veil,
    borderRadius: 999,
    overflow: 'hidden',
    // Uneven on purpose: centres the back and forward chevrons.
    paddingLeft: 10,
    paddingTop: 10,
    paddingBottom: 10,
    paddingRight: 5,
    alignSelf: 'flex-start',
  },
  pressed: { backgroundColor: colors.veilPressed },
});
