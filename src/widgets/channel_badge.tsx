import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

import { OneLineText } from './one_line_text';

/** What the overlay says of the watched channel. */
export interface ChannelLabel {
  number?: string;
  name?: string;
}

export interface ChannelBadgeProps {
  channel: ChannelLabel;
  /** More lines under the name (the programme on now and next, a logo). */
  children?: React.ReactNode;
}

/** The watched channel's number and name over the picture, with room for more lines. */
export function ChannelBadge({ channel, children }: ChannelBadgeProps) {
  const number = channel.number ?? '';
  const name = channel.name ?? '';
  return (
    <View
      style={styles.badge}
      // Words only: taps go through to the picture and the controls beneath.
      pointerEvents="none"
      accessible
      accessibilityLabel={`Canal ${number} ${name}`.trim()}
      testID="channel-badge"
    >
      <View style={styles.row}>
        {number ? <Text style={styles.number}>{number}</Text> : null}
        <OneLineText style={styles.name}>{name}</OneLineText>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexShrink: 1,
    maxWidth: '70%',
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: colors.veil,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  number: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 18 },
  name: { color: colors.onBrand, fontFamily, fontSize: 14, flexShrink: 1 },
});
