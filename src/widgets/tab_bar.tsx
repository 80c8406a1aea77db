import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontFamily, spacing } from '../theme';

import { MaterialCommunityIcons, type IconName } from './icons';
import { OneLineText } from './one_line_text';

/** The three tabs shared by the home, profile and about screens, in their fixed order. */
export const appTabs: readonly { label: string; icon: IconName }[] = [
  { label: 'TV', icon: 'television' },
  { label: 'Perfil', icon: 'account' },
  { label: 'Acerca de', icon: 'information-outline' },
];

export interface AppTabBarProps {
  selected: 0 | 1 | 2;
  onSelect(index: number): void;
}

/** Bottom navigation bar; what a tap does is up to the screen that shows it. */
export function AppTabBar({ selected, onSelect }: AppTabBarProps) {
  const { colors: themed } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {appTabs.map((tab, index) => {
        const isSelected = index === selected;
        const color = isSelected ? themed.primary : colors.textMuted;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            // The web build reads the aria form only.
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <MaterialCommunityIcons name={tab.icon} size={24} color={color} />
            <OneLineText style={[styles.label, isSelected && styles.labelSelected, { color }]}>
              {tab.label}
            </OneLineText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    elevation: 8,
  },
  tab: {
    flex: 1,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily, fontSize: 12, marginTop: spacing.xxs },
  labelSelected: { fontSize: 14 },
});
