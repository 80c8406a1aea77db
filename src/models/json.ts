/** JSON values as the service and the session document carry them. */
export type JsonValue =
  | string
  | number
  | boolean
  | null
  | JsonValue[]
  | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A decoder's complaint: a value of the wrong kind. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}
