import { asObject, str, type Fields, type JsonObject, type JsonValue } from './json';

// Taken as it stands, whatever its JSON kind; null and a missing key mean "absent".
function freeForm(json: Fields, key: string): JsonValue | undefined {
  const v = json[key];
  return v === null || v === undefined ? undefined : (v as JsonValue);
}

export interface UserFields {
  email?: string;
  firstName?: string;
  lastName?: string;
  cellphone?: JsonValue;
  documentNumber?: JsonValue;
  documentType?: JsonValue;
  avatar?: JsonValue;
}

/** The profile of an account. */
export class User implements UserFields {
  email?: string;
  firstName?: string;
  lastName?: string;
  /** Free-form: usually a text, kept in whatever JSON kind the service sent. */
  cellphone?: JsonValue;
  documentNumber?: JsonValue;
  documentType?: JsonValue;
  avatar?: JsonValue;

  constructor(fields: UserFields = {}) {
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.cellphone = fields.cellphone;
    this.documentNumber = fields.documentNumber;
    this.documentType = fields.documentType;
    this.avatar = fields.avatar;
  }

  /** Decodes the service's user object; throws DecodeError on a value of the wrong kind. */
  static fromJson(json: unknown): User {
    const d = asObject(json, 'User');
    return new User({
      email: str(d, 'email'),
      firstName: str(d, 'first_name'),
      lastName: str(d, 'last_name'),
      cellphone: freeForm(d, 'cellphone'),
      documentNumber: freeForm(d, 'document_number'),
      documentType: freeForm(d, 'document_type'),
      avatar: freeForm(d, 'avatar'),
    });
  }

  /** All seven keys, absent fields as null. */
  toJson(): JsonObject {
    return {
      email: this.email ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      cellphone: this.cellphone ?? null,
      document_number: this.documentNumber ?? null,
      document_type: this.documentType ?? null,
      avatar: this.avatar ?? null,
    };
  }
}
