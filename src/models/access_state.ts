import { z } from 'zod';

import { DecodeError, type JsonObject } from './json';
import { User } from './user';

const stateSchema = z.object({
  currentUser: z.union([z.record(z.string(), z.unknown()), z.null()]).optional(),
  token: z.string().nullish(),
});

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
    const r = stateSchema.safeParse(json);
    if (!r.success)
      throw new DecodeError(`AccessState: ${r.error.issues[0]?.message ?? 'invalid'}`);
    const { currentUser, token } = r.data;
    return new AccessState({
      currentUser: currentUser == null ? undefined : User.fromJson(currentUser),
      token: token ?? undefined,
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
