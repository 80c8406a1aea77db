import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootParamList, RouteName } from './route_names';

export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * The stack as a screen on it (or a control inside one) moves it: push, replace, pop. Its
 * methods check each route's parameters, so they take a name written out; a name held in a
 * variable goes through `dispatch(StackActions.push(name))` instead.
 */
export type StackNavigation = NativeStackNavigationProp<RootParamList>;

/** The stack's navigation from inside a screen, with its route names and parameters typed. */
export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}

/**
 * The parameters the calling screen was opened with. The hook cannot tell which screen calls
 * it, so the screen names its own route.
 */
export function useRouteParams<N extends RouteName>(): RouteProp<RootParamList, N>['params'] {
  return useRoute<RouteProp<RootParamList, N>>().params;
}

/** Replaces the top of the stack, wherever the caller sits (used by the reachability probe). */
export function replaceTop(name: RouteName): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name));
}

/** Empties the stack down to one screen, so Back cannot return to what was there. */
export function resetTo(name: RouteName): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  }
}

/**
 * Puts `names` on the stack in place of the current screen: the first replaces it, each
 * further one is pushed once the stack has settled, so browser history gets one entry per
 * screen and Back walks down the same stack. `atOnce` puts the whole stack in one step, which
 * the browser's history takes as one entry in place of the current one: for a reload, whose
 * entries below are there already.
 */
export function replaceWithStack(
  names: readonly RouteName[],
  { atOnce = false }: { atOnce?: boolean } = {},
): void {
  if (atOnce) {
    if (navigationRef.isReady() && names.length > 0) {
      navigationRef.dispatch(
        CommonActions.reset({ index: names.length - 1, routes: names.map((name) => ({ name })) }),
      );
    }
    return;
  }
  const step = (index: number): void => {
    if (!navigationRef.isReady() || index >= names.length) return;
    if (index + 1 < names.length) {
      const off = navigationRef.addListener('state', () => {
        off();
        // After the browser's history has taken this step (its handler runs after the
        // listeners): two steps seen at once would be one entry pushed, the replaced one kept.
        setTimeout(() => step(index + 1), 0);
      });
    }
    const name = names[index];
    navigationRef.dispatch(index === 0 ? StackActions.replace(name) : StackActions.push(name));
  };
  step(0);
}
