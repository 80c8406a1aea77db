import { asObject, str, type Fields, type JsonObject, type JsonValue } from './json';

// Taken as it stands, whatever its JSON kind; null and a missing key mean "absent".
function freeForm(json: Fields, key: string): JsonValue | undefined {
  const v = json[key];
  return v === null || v === undefined ? undefined : (v as JsonValue);
}

// The profile's fields, each with its key in the service's JSON; the preferences keep them
// under the field names.
const textKeys = { email: 'email', firstName: 'first_name', lastName: 'last_name' } as const;
const freeFormKeys = {
  cellphone: 'cellphone',
  documentNumber: 'document_number',
  documentType: 'document_type',
  avatar: 'avatar',
} as const;
const jsonKeys = { ...textKeys, ...freeFormKeys };

/** A field of the profile, and the preference key it is kept under. */
export type ProfileField = keyof typeof jsonKeys;

/** The seven profile fields, in the order the service and the preferences list them. */
export const profileFields = Object.keys(jsonKeys) as readonly ProfileField[];

/** The profile of an account. */
export class User {
  email?: string;
  firstName?: string;
  lastName?: string;
  /** Free-form: usually a text, kept in whatever JSON kind the service sent. */
  cellphone?: JsonValue;
  documentNumber?: JsonValue;
  documentType?: JsonValue;
  avatar?: JsonValue;

  constructor(fields: UserFields = {}) {
    for (const field of profileFields) this.set(field, fields[field]);
  }

  /** Decodes the service's user object; throws DecodeError on a value of the wrong kind. */
  static fromJson(json: unknown): User {
    const d = asObject(json, 'User');
    const user = new User();
    for (const [field, key] of Object.entries(textKeys)) user.set(field, str(d, key));
    for (const [field, key] of Object.entries(freeFormKeys)) user.set(field, freeForm(d, key));
    return user;
  }

  /** All seven keys, absent fields as null. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const field of profileFields) json[jsonKeys[field]] = this[field] ?? null;
    return json;
  }

  private set(field: string, value: JsonValue | undefined): void {
    (this as Record<string, unknown>)[field] = value;
  }
}

/** The fields a User is built from. */
export type UserFields = Partial<Pick<User, ProfileField>>;
