import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';

import { AccessProvider } from '../providers/access_provider';
import type { ScreenContext } from '../providers/programming_provider';
import { useRead } from './registry';

/** The calling screen as the line-up holder needs it: the session store and replace-by-name. */
export function useScreenContext(): ScreenContext {
  const accessProvider = useRead(AccessProvider);
  const navigation = useNavigation();
  return React.useMemo(
    () => ({
      accessProvider,
      replaceWith: (routeName: string) => navigation.dispatch(StackActions.replace(routeName)),
    }),
    [accessProvider, navigation],
  );
}
