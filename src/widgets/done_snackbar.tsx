import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors, fontFamily } from '../theme';

import { MaterialCommunityIcons, type IconName } from './icons';

export interface DoneSnackbarProps {
  visible: boolean;
  onDismiss(): void;
  icon: IconName;
  /** Shown as written, leading blank included. */
  text: string;
}

/** The green two-second notice the recovery screens show when a request went through. */
export function DoneSnackbar({ visible, onDismiss, icon, text }: DoneSnackbarProps) {
  return (
    <Snackbar visible={visible} duration={2000} onDismiss={onDismiss} style={styles.snack}>
      <View style={styles.snackRow}>
        <MaterialCommunityIcons name={icon} size={20} color={colors.onBrand} />
        <Text style={styles.snackText}>{text}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { backgroundColor: colors.success },
  snackRow: { flexDirection: 'row', alignItems: 'center' },
  snackText: { color: colors.onBrand, fontFamily, fontSize: 14 },
});
