/** What both session store twins share: the store's API and how each opens a document. */
import type { SessionDocument } from './session_document';

export type { OpenOutcome, SessionStore } from './session_document';

/** Opens the named document; reading starts at once in the background. */
export type OpenSessionDocument = (name: string) => SessionDocument;
