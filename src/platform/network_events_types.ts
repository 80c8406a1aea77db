/** What both network event twins export. */

/** Calls `onBack` each time the platform reports a connection again; returns the unsubscribe. */
export type OnNetworkBack = (onBack: () => void) => () => void;
