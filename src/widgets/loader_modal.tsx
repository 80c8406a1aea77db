import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { shutBeneath } from '../platform/inert';
import { colors } from '../theme';

/**
 * The busy overlay: covers the whole stacked area it is placed in and takes every touch there,
 * so nothing beneath can be used while it shows. What it covers takes no keyboard input either
 * (no focus, no Enter on a focused button).
 */
export function LoaderModal() {
  const overlay = useRef<View>(null);
  useEffect(() => shutBeneath(overlay.current), []);
  return (
    <View
      ref={overlay}
      style={styles.overlay}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando"
      accessibilityViewIsModal
      // Focusable by script only, so focus has a place to go while the rest is shut.
      tabIndex={-1}
      testID="loader-modal"
    >
      <ActivityIndicator animating size={40} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.busyVeil,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
