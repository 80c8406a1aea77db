import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

import { MaterialCommunityIcons } from './icons';
import type { IconName } from './icons';

export interface FieldCardProps {
  icon: IconName;
  label: string;
  value: string;
  /** Drawn instead of the icon (the profile's picture). */
  leading?: React.ReactNode;
}

/** One read-only fact: icon, divider, caption over value. */
export function FieldCard({ icon, label, value, leading }: FieldCardProps) {
  return (
    <View style={styles.card} accessible accessibilityLabel={`${label}: ${value}`}>
      {leading ?? <MaterialCommunityIcons name={icon} size={26} color={colors.textMuted} />}
      <View style={styles.divider} />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 6,
    marginBottom: spacing.gutter,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  divider: { width: 1, height: 40, backgroundColor: colors.divider, marginHorizontal: spacing.md },
  texts: { flex: 1 },
  label: { fontFamily: fontFamilyBold, fontWeight: '700', fontSize: 16, color: colors.brand },
  value: { fontFamily, color: colors.textMuted, marginTop: spacing.xxs },
});
