/**
 * An integer too large for a double (past 2^53), kept as its decimal digits so that it is
 * written back exactly as it was read.
 */
export class ExactInteger {
  constructor(readonly digits: string) {}

  toString(): string {
    return this.digits;
  }

  /** What a plain JSON.stringify writes: the nearest double. */
  toJSON(): number {
    return Number(this.digits);
  }
}

/** JSON values as the service and the session document carry them. */
export type JsonValue =
  | string
  | number
  | ExactInteger
  | boolean
  | null
  | JsonValue[]
  | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A decoder's complaint: a value of the wrong kind. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}
