import { asObject, str, type JsonObject } from './json';
import { User } from './user';

/** The session: who is signed in, with which token, and whether a login is under way. */
export class AccessState {
  /** Never saved; false on every new or decoded value. */
  isLoading = false;
  currentUser?: User;
  token?: string;

  constructor(fields: { currentUser?: User; token?: string; isLoading?: boolean } = {}) {
    this.currentUser = fields.currentUser;
    this.token = fields.token;
    this.isLoading = fields.isLoading ?? false;
  }

  /** Throws DecodeError on a value of the wrong kind. */
  static fromJson(json: unknown): AccessState {
    const d = asObject(json, 'AccessState');
    // A missing or null user means signed out; anything else must be a user object.
    const user = d.currentUser;
    return new AccessState({
      currentUser:
        user === undefined || user === null
          ? undefined
          : User.fromJson(asObject(user, 'AccessState currentUser')),
      token: str(d, 'token'),
    });
  }

  toJson(): JsonObject {
    return { currentUser: this.currentUser?.toJson() ?? null, token: this.token ?? null };
  }

  // Keeps the token out of anything that prints the session.
  toString(): string {
    return `AccessState(isLoading: ${this.isLoading}, signedIn: ${this.token !== undefined})`;
  }
}
