import { Platform, type ViewStyle } from 'react-native';

/**
 * For sideways scrolling strips: a swipe that reaches either end stays in the strip, so the
 * browser never takes it for its Back or Forward gesture.
 */
export const stripOverscroll: ViewStyle | null =
  Platform.OS === 'web' ? ({ overscrollBehaviorX: 'contain' } as ViewStyle) : null;
