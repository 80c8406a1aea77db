import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';

import { fontFamily } from '../theme';

/** One entry of a `PopupMenu`. */
export class OptionMenu {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}

export interface PopupMenuProps {
  options: readonly OptionMenu[];
  onSelected: (value: number) => void;
  /** Spanish name of the button for screen readers. */
  accessibilityLabel?: string;
}

/** A menu button: the user picks one entry and its value goes to `onSelected`. */
export function PopupMenu({ options, onSelected, accessibilityLabel = 'Menú' }: PopupMenuProps) {
  // Whether the menu is open is the menu's own business, not the screen's.
  const [open, setOpen] = React.useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPress={() => setOpen(true)}
          style={styles.box}
        >
          <MaterialCommunityIcons name="menu" size={23} color="#FFFFFF" />
        </Pressable>
      }
    >
      {options.map((o, i) => (
        <Menu.Item
          key={`${i}-${o.value}`}
          title={o.label}
          titleStyle={styles.title}
          style={styles.item}
          accessibilityLabel={o.label}
          // Menu items are one line and 48 high by themselves.
          onPress={() => {
            setOpen(false);
            onSelected(o.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  box: { width: 36, height: 23, alignItems: 'center', justifyContent: 'center' },
  item: { height: 48 },
  title: { fontFamily },
});
