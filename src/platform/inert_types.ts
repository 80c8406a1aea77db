/** What both twins of the busy overlay's input shut-off export. */

/** Makes what lies beneath `overlay` unusable until the returned function is called. */
export type ShutBeneath = (overlay: unknown) => () => void;
