import { z } from 'zod';

import { DecodeError, type JsonObject, type JsonValue } from './json';

// A text or null; null and a missing key both mean "absent".
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

// Taken as it stands, whatever its JSON kind; null and a missing key mean "absent".
const freeForm = z
  .unknown()
  .optional()
  .transform((v) => (v === null || v === undefined ? undefined : (v as JsonValue)));

const userSchema = z.object({
  email: optionalText,
  first_name: optionalText,
  last_name: optionalText,
  cellphone: freeForm,
  document_number: freeForm,
  document_type: freeForm,
  avatar: freeForm,
});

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
    const r = userSchema.safeParse(json);
    if (!r.success) throw new DecodeError(`User: ${r.error.issues[0]?.message ?? 'invalid'}`);
    const d = r.data;
    return new User({
      email: d.email,
      firstName: d.first_name,
      lastName: d.last_name,
      cellphone: d.cellphone,
      documentNumber: d.document_number,
      documentType: d.document_type,
      avatar: d.avatar,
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
