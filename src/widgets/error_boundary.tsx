import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches a render error anywhere beneath it and says so, with "Reintentar", rather than
 * leaving an empty screen. A retry mounts everything beneath it afresh.
 */
export class ErrorBoundary extends React.Component<
  React.PropsWithChildren<object>,
  ErrorBoundaryState
> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text accessibilityRole="header" style={styles.title}>
          Algo salió mal.
        </Text>
        <Text style={styles.text}>No se pudo mostrar esta pantalla.</Text>
        <Button
          mode="elevated"
          accessibilityLabel="Reintentar"
          onPress={this.retry}
          style={styles.button}
        >
          Reintentar
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  title: {
    fontFamily: fontFamilyBold,
    fontWeight: '700',
    fontSize: 20,
    color: colors.onSurface,
    textAlign: 'center',
  },
  text: { fontFamily, color: colors.onSurface, textAlign: 'center', marginTop: spacing.gutter },
  button: { marginTop: spacing.xl },
});
