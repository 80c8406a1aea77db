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
