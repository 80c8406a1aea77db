/** What both twins of the platform's fetch-ahead list export. */

/** Lists the platform's own code for fetching ahead, after the screens. */
export type PreloadPlatformCode = () => void;
