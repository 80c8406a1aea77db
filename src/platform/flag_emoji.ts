/** Phones draw flag emoji with their own emoji font. */
import type { FlagEmojiDrawn } from './flag_emoji_types';

export * from './flag_emoji_types';

export const flagEmojiDrawn: FlagEmojiDrawn = () => true;
