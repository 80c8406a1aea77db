import React, { Suspense, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ignoreFailure } from './ignore_failure';
import type { RouteName } from './route_names';
import { fontFamily, spacing, theme } from './theme';

/** A component whose code is fetched on first use, or earlier through `preload`. */
export interface LazyComponent<P extends object> {
  (props: P): React.ReactElement;
  /** Fetches the code; settles (never fails) once it is loaded or could not be. */
  preload(): Promise<void>;
}

/** A screen of the stack whose code is fetched on first use. */
export interface LazyScreen<P extends object, N extends RouteName = RouteName>
  extends LazyComponent<P> {
  routeName: N;
  /** The loaded screen's own route name, to check the one given here against it. */
  loadedRouteName(): Promise<string | undefined>;
}

type Loaded<P> = React.ComponentType<P> & { routeName?: string };

const preloads: (() => Promise<unknown>)[] = [];

/** Adds code to fetch ahead of need, after what is already listed. */
export function preloadLater(load: () => Promise<unknown>): void {
  preloads.push(load);
}

/**
 * Fetches everything listed, one piece after another in the order listed (code loaded
 * meanwhile may list more, which is fetched too). Failures are left for first use to show.
 */
export async function preloadLazyScreens(): Promise<void> {
  for (const load of preloads) await ignoreFailure(load(), 'fetched again when first used');
}

/**
 * Wraps the component that `load` imports. Until its code is in, `placeholder` stands in; a
 * fetch that fails (no network) offers a retry instead of leaving a hole.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<Loaded<P>>,
  placeholder: React.ReactElement,
): LazyComponent<P> & { get(): Promise<Loaded<P>> } {
  let loaded: Loaded<P> | null = null;
  let pending: Promise<{ default: Loaded<P> }> | null = null;
  const get = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // Forget the failure so that the next try fetches again.
        pending = null;
        throw error;
      },
    ));

  function Component(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A fresh lazy component per attempt: one that failed stays failed.
    const Lazy = useMemo(() => React.lazy(get), [attempt]); // eslint-disable-line react-hooks/exhaustive-deps
    if (loaded) {
      const Ready = loaded;
      return <Ready {...props} />;
    }
    return (
      <LoadBoundary key={attempt} onRetry={() => setAttempt((a) => a + 1)}>
        <Suspense fallback={placeholder}>
          <Lazy {...(props as React.ComponentProps<typeof Lazy>)} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Component.preload = () => ignoreFailure(get(), 'fetched again when first shown, with a retry');
  Component.get = async () => (await get()).default;
  preloadLater(get);
  return Component;
}

/** A screen that loads on first use; the stack shows the app's background meanwhile. */
export function lazyScreen<N extends RouteName, P extends object>(
  routeName: N,
  load: () => Promise<Loaded<P>>,
): LazyScreen<P, N> {
  const component = lazyComponent(load, <View style={styles.blank} />);
  return Object.assign(component, {
    routeName,
    loadedRouteName: async () => (await component.get()).routeName,
  });
}

interface BoundaryProps {
  onRetry: () => void;
  children: React.ReactNode;
}

class LoadBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.blank, styles.centre]}>
        <Text style={styles.text}>No se pudo cargar esta pantalla.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          onPress={this.props.onRetry}
          style={styles.button}
        >
          <Text style={styles.text}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: theme.colors.primary },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  text: { color: theme.colors.onPrimary, fontFamily, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.colors.onPrimary,
  },
});
