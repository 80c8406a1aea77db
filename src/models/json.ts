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

/** An object read from JSON whose members are not checked yet. */
export type Fields = Record<string, unknown>;

export function fail(what: string): never {
  throw new DecodeError(what);
}

/** True for a plain JSON object (not null, not a list); its members are not checked. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject;
export function isJsonObject(value: unknown): value is Fields;
export function isJsonObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object with members; arrays and null fail. */
export function asObject(value: unknown, what: string): Fields {
  if (!isJsonObject(value)) fail(`${what}: not an object`);
  return value;
}

/** A typed text key: text, or no value when absent or null. */
export function str(json: Fields, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(`${key}: not a string`);
  return v;
}
