import React from 'react';
import { Text, type TextProps } from 'react-native';

import { oneLineRoom } from '../theme';

/**
 * A text on one line, cut with an ellipsis, whose accented capitals and descenders show
 * whole (see `oneLineRoom`). Every single-line label of the app is one of these.
 */
export function OneLineText({ style, ...rest }: TextProps) {
  const room = React.useMemo(() => oneLineRoom(style), [style]);
  return <Text numberOfLines={1} ellipsizeMode="tail" {...rest} style={[style, room]} />;
}
