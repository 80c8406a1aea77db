import { z } from 'zod';

import { DecodeError, type JsonObject } from './json';
import { User } from './user';

const loginSchema = z.object({
  access: z.string().nullish(),
  message: z.string().nullish(),
  data: z.record(z.string(), z.unknown()),
});

/** What the service answered to a login. */
export class LoginResponse {
  /** The session token; only on a successful login. */
  access?: string;
  message?: string;
  data?: User;

  constructor(fields: { access?: string; message?: string; data?: User } = {}) {
    this.access = fields.access;
    this.message = fields.message;
    this.data = fields.data;
  }

  /** A missing or null "data" fails, as does a value of the wrong kind anywhere. */
  static fromJson(json: unknown): LoginResponse {
    const r = loginSchema.safeParse(json);
    if (!r.success)
      throw new DecodeError(`LoginResponse: ${r.error.issues[0]?.message ?? 'invalid'}`);
    return new LoginResponse({
      access: r.data.access ?? undefined,
      message: r.data.message ?? undefined,
      data: User.fromJson(r.data.data),
    });
  }

  toJson(): JsonObject {
    return {
      access: this.access ?? null,
      message: this.message ?? null,
      data: this.data?.toJson() ?? null,
    };
  }

  toString(): string {
    return `LoginResponse(message: ${this.message ?? 'null'}, signedIn: ${this.access !== undefined})`;
  }
}
