import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';

import { MaterialCommunityIcons } from './icons';
import type { IconName } from './icons';

export interface IconButtonProps {
  icon: IconName;
  /** Spanish name of what it does. */
  label: string;
  onPress: () => void;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** A bare white icon that acts as a button (close, back, search). */
export function IconButton({ icon, label, onPress, size = 22, style }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={style}
    >
      <MaterialCommunityIcons name={icon} size={size} color={colors.onBrand} />
    </Pressable>
  );
}
