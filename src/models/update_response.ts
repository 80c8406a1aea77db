import { z } from 'zod';

import { DecodeError, type JsonObject } from './json';
import { User } from './user';

const updateSchema = z.object({
  message: z.string().nullish(),
  data: z.record(z.string(), z.unknown()),
});

/** What the service answered to a profile update. */
export class UpdateResponse {
  message?: string;
  data: User;

  constructor(fields: { message?: string; data: User }) {
    this.message = fields.message;
    this.data = fields.data;
  }

  /** "data" must be an object; anything of the wrong kind fails. */
  static fromJson(json: unknown): UpdateResponse {
    const r = updateSchema.safeParse(json);
    if (!r.success)
      throw new DecodeError(`UpdateResponse: ${r.error.issues[0]?.message ?? 'invalid'}`);
    return new UpdateResponse({
      message: r.data.message ?? undefined,
      data: User.fromJson(r.data.data),
    });
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data.toJson() };
  }
}
