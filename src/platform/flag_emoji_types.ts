/** What both flag emoji twins export. */

/** True when the system draws a country's regional-indicator pair as its flag. */
export type FlagEmojiDrawn = () => boolean;
