/**
 * The favourites in the viewer's order, each with "move up" and "move down": the order the
 * "Favoritos" view shows and zaps through. Owns nothing; the screen moves them.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import type { Channel } from '../models/channel';
import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

import { channelLabel } from './canales';
import { MaterialCommunityIcons } from './icons';

export interface FavoriteOrderProps {
  channels: readonly Channel[];
  onMove(channel: Channel, by: -1 | 1): void;
  onClose(): void;
}

function MoveButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'chevron-up' | 'chevron-down';
  label: string;
  disabled: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.move, pressed && styles.pressed, disabled && styles.off]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colors.onSurface} />
    </Pressable>
  );
}

export function FavoriteOrder({ channels, onMove, onClose }: FavoriteOrderProps) {
  return (
    <Portal>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar el orden de favoritos"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
      />
      <View style={styles.sheet} accessibilityLabel="Orden de favoritos">
        <Text style={styles.title}>Orden de favoritos</Text>
        <ScrollView>
          {channels.map((c, i) => (
            <View key={`${c.id ?? 'x'}-${i}`} style={styles.row}>
              <Text style={styles.name} numberOfLines={1}>
                {`${c.number ?? ''}  ${c.name ?? ''}`}
              </Text>
              <MoveButton
                icon="chevron-up"
                label={`Subir ${channelLabel(c)}`}
                disabled={i === 0}
                onPress={() => onMove(c, -1)}
              />
              <MoveButton
                icon="chevron-down"
                label={`Bajar ${channelLabel(c)}`}
                disabled={i === channels.length - 1}
                onPress={() => onMove(c, 1)}
              />
            </View>
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Listo"
          onPress={onClose}
          style={styles.done}
        >
          <Text style={styles.doneText}>Listo</Text>
        </Pressable>
      </View>
    </Portal>
  );
}

/** The button above the "Favoritos" view that opens the order. */
export function FavoriteOrderButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ordenar"
      onPress={onPress}
      style={styles.open}
    >
      <Text style={styles.openText}>Ordenar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  sheet: {
    position: 'absolute',
    left: spacing.xxl,
    right: spacing.xxl,
    top: '15%',
    maxHeight: '70%',
    padding: spacing.lg,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  title: { fontFamily: fontFamilyBold, fontSize: 16, color: colors.textStrong, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 44 },
  name: { flex: 1, fontFamily, fontSize: 14, color: colors.onSurface },
  move: { padding: spacing.xs, borderRadius: 16 },
  pressed: { backgroundColor: colors.surfacePressed },
  off: { opacity: 0.3 },
  done: { alignSelf: 'flex-end', marginTop: spacing.sm, padding: spacing.sm },
  doneText: { fontFamily: fontFamilyBold, color: colors.accent },
  open: { alignSelf: 'flex-end', paddingHorizontal: spacing.md, paddingVertical: 6 },
  openText: { fontFamily: fontFamilyBold, fontSize: 13, color: colors.onBrand },
});
