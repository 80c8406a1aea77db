import { asObject, str, type JsonObject } from './json';
import { User } from './user';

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
    const d = asObject(json, 'LoginResponse');
    return new LoginResponse({
      access: str(d, 'access'),
      message: str(d, 'message'),
      data: User.fromJson(asObject(d.data, 'LoginResponse data')),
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
