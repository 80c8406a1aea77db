import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

/** Parameters are typed by each pushed screen; the stack itself takes any object. */
export type StackParams = Record<string, object | undefined>;

export const navigationRef = createNavigationContainerRef<StackParams>();

/** Replaces the top of the stack, wherever the caller sits (used by the reachability probe). */
export function replaceTop(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}

/** Empties the stack down to one screen. */
export function resetTo(name: string): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  }
}

/**
 * Puts `names` on the stack in place of the current screen: the first replaces it, each
 * further one is pushed once the stack has settled, so browser history gets one entry per
 * screen and Back walks down the same stack.
 */
export function replaceWithStack(names: string[]): void {
  const step = (index: number): void => {
    if (!navigationRef.isReady() || index >= names.length) return;
    if (index + 1 < names.length) {
      const off = navigationRef.addListener('state', () => {
        off();
        step(index + 1);
      });
    }
    const name = names[index];
    navigationRef.dispatch(index === 0 ? StackActions.replace(name) : StackActions.push(name));
  };
  step(0);
}
