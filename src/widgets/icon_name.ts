import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type React from 'react';

/** A glyph name of the MaterialCommunityIcons set. */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
