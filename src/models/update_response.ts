import { asObject, str, type JsonObject } from './json';
import { User } from './user';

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
    const d = asObject(json, 'UpdateResponse');
    return new UpdateResponse({
      message: str(d, 'message'),
      data: User.fromJson(asObject(d.data, 'UpdateResponse data')),
    });
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data.toJson() };
  }
}
