import React from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { colors, fontFamily, spacing } from '../theme';

import { MaterialCommunityIcons } from './icons';
import { OneLineText } from './one_line_text';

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

const itemHeight = 48;
const menuWidth = 200;
const margin = 8;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A menu button: the user picks one entry and its value goes to `onSelected`.
 * Drawn on a portal of its own: the toolkit's menu dismisses itself on the web near the
 * right edge and stops opening after its parent redraws, and the home screen redraws often.
 */
export function PopupMenu({ options, onSelected, accessibilityLabel = 'Menú' }: PopupMenuProps) {
  // Whether the menu is open is the menu's own business, not the screen's.
  const [anchor, setAnchor] = React.useState<Anchor | null>(null);
  const button = React.useRef<View>(null);
  const window = useWindowDimensions();

  const open = () => {
    // Shown at once; placed under the button as soon as the platform reports where it is.
    setAnchor({ x: window.width, y: 0, width: 0, height: 0 });
    button.current?.measureInWindow((x, y, width, height) =>
      // A late answer must not reopen a menu closed meanwhile.
      setAnchor((shown) => (shown ? { x, y, width, height } : null)),
    );
  };
  const close = () => setAnchor(null);

  // On the web, Escape closes an open menu, as it does the browser's own.
  const isOpen = anchor !== null;
  React.useEffect(() => {
    if (!isOpen || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setAnchor(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen]);

  let menuStyle = null;
  if (anchor) {
    const height = Math.min(options.length * itemHeight, window.height - 2 * margin);
    // Right edge under the button's right edge, kept inside the window.
    const left = Math.max(
      margin,
      Math.min(anchor.x + anchor.width - menuWidth, window.width - menuWidth - margin),
    );
    const below = anchor.y + anchor.height;
    const top =
      below + height + margin <= window.height ? below : Math.max(margin, anchor.y - height);
    menuStyle = { left, top, maxHeight: height };
  }

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={open}
        style={styles.box}
      >
        <MaterialCommunityIcons name="menu" size={23} color={colors.onBrand} />
      </Pressable>
      {anchor && menuStyle ? (
        <Portal>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar menú"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
          <View accessibilityRole="menu" style={[styles.menu, menuStyle]}>
            {options.map((o, i) => (
              <Pressable
                key={`${i}-${o.value}`}
                accessibilityRole="menuitem"
                accessibilityLabel={o.label}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                onPress={() => {
                  close();
                  onSelected(o.value);
                }}
              >
                <OneLineText style={styles.title}>{o.label}</OneLineText>
              </Pressable>
            ))}
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { width: 36, height: 23, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    width: menuWidth,
    paddingVertical: spacing.xs,
    borderRadius: 4,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { height: itemHeight, justifyContent: 'center', paddingHorizontal: spacing.lg },
  pressed: { backgroundColor: colors.surfacePressed },
  title: { fontFamily, fontSize: 16, color: colors.menuText },
});
