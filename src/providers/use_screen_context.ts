import { StackActions } from '@react-navigation/native';
import React from 'react';

import { useStackNavigation } from '../navigation';
import type { RouteName } from '../route_names';
import { useRead } from '../state/registry';
import type { ScreenContext } from '../state/screen_context';

import { AccessProvider } from './access_provider';

/** The calling screen as the line-up holder needs it: the session store and replace-by-name. */
export function useScreenContext(): ScreenContext {
  const accessProvider = useRead(AccessProvider);
  const navigation = useStackNavigation();
  return React.useMemo(
    () => ({
      accessProvider,
      replaceWith: (routeName: RouteName) => navigation.dispatch(StackActions.replace(routeName)),
    }),
    [accessProvider, navigation],
  );
}
