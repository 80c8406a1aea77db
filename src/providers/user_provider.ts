import {
  changePasswordCall,
  forgotPasswordCall,
  isNoAnswer,
  registerCall,
  updateProfileCall,
  type AccountCallOptions,
  type NoAnswer,
  type ProfileBody,
} from '../api/account';
import {
  jsonText,
  member,
  parseJsonExact,
  readJson,
  textForm,
  type JsonNode,
} from '../api/ordered_json';
import { decodeUtf8Strict } from '../api/utf8';
import { ignoreFailure } from '../ignore_failure';
import { isJsonObject } from '../models/json';
import { profileFields } from '../models/user';
import { UpdateResponse } from '../models/update_response';
import { appPreferences, type Preferences } from '../preferencias/preferencias_usuario';
import { primaryBase, type BaseUrlSource } from '../settings';
import { Listenable } from '../state/listenable';

export { isNoAnswer, type NoAnswer };

export interface UserProviderOptions {
  /** Base address of the four calls; the primary one unless a test points it elsewhere. */
  baseUrl?: BaseUrlSource;
  /** Where a profile update stores the returned profile; the app's preferences by default. */
  prefs?: Preferences;
  /** Time limit of each call; the client's own limit by default. */
  timeoutMs?: number;
}

/** Document type codes of the profile form, as the service names them. */
const documentTypes: Readonly<Record<string, string>> = { '0': 'DNI', '1': 'CE', '2': 'PASSPORT' };

/**
 * The account operations: sign-up, profile update, password change and recovery. Each sends
 * one request and hands back a small result value, or NoAnswer when no answer came; none
 * throws and none notifies.
 */
export class UserProvider extends Listenable {
  private readonly baseUrl: BaseUrlSource;
  private readonly timeoutMs: number | undefined;
  private readonly prefs: Preferences;

  constructor(options: UserProviderOptions = {}) {
    super();
    this.baseUrl = options.baseUrl ?? primaryBase;
    this.timeoutMs = options.timeoutMs;
    this.prefs = options.prefs ?? appPreferences;
  }

  /** Where and how long each call goes, as they stand now. */
  private get call(): AccountCallOptions {
    return { baseUrl: this.baseUrl(), timeoutMs: this.timeoutMs };
  }

  /**
   * "1" when the service created the account; otherwise "0", the service's message about the
   * e-mail address, or the text of the "error" a 200 answer carries.
   */
  async createAcount(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    cellphone: string,
    birthday: string,
  ): Promise<string | NoAnswer> {
    const res = await registerCall(
      { email, password, first_name: firstName, last_name: lastName, birthday, cellphone },
      this.call,
    );
    if (isNoAnswer(res)) return res;
    try {
      const body = readJson(res.bytes);
      if (body.kind !== 'object') return '0';
      if (res.status === 200) {
        // A 200 is a success only when it reads as one: no error, and the account's address.
        const error = member(body, 'error');
        if (error && error.kind !== 'null') return textForm(error);
        if (hasEmail(body)) return '1';
        const complaint = member(body, 'email');
        return complaint ? textForm(complaint) : '0';
      }
      const email_ = member(body, 'email');
      if (email_) return textForm(email_);
      // Without an e-mail complaint the first complaint is the most useful thing to show.
      const first = body.members[0];
      return first ? textForm(first[1]) : '0';
    } catch {
      return '0';
    }
  }

  /**
   * 1 on success (the returned profile is then in the preferences); 0 or the HTTP status
   * otherwise. `documentType` "0", "1", "2" are codes; other values go out unchanged.
   * `avatar`: absent or an "http…" address sends no picture; anything else is the Base64
   * text of a newly picked picture.
   */
  async updateAcount(
    firstName: string,
    lastName: string,
    cellphone: string,
    documentNumber: string,
    documentType: string,
    token: string | undefined,
    avatar?: string,
  ): Promise<number | NoAnswer> {
    const body: ProfileBody = {
      first_name: firstName,
      last_name: lastName,
      cellphone,
      document_number: documentNumber,
      document_type: documentTypes[documentType] ?? documentType,
    };
    if (avatar !== undefined && avatar.slice(0, 4) !== 'http') body.avatar = avatar;
    const res = await updateProfileCall(body, token, this.call);
    if (isNoAnswer(res)) return res;
    let json: unknown;
    try {
      json = parseJsonExact(decodeUtf8Strict(res.bytes));
    } catch {
      return 0;
    }
    if (res.status !== 200) return res.status;
    if (!isJsonObject(json)) return 0;
    const error = json.error;
    if (error !== undefined && error !== null) return 0;
    let response: UpdateResponse;
    try {
      response = UpdateResponse.fromJson(json);
    } catch {
      return 0;
    }
    const user = response.data;
    // Started in order and not awaited: the store's in-memory copy has them at once.
    for (const field of profileFields) {
      try {
        ignoreFailure(
          this.prefs.setString(field, jsonText(user[field])),
          'the copy in memory has it',
        );
      } catch {
        // A store that refuses one key must not cost the others.
      }
    }
    return 1;
  }

  /** "ok" when the service took the new password; otherwise "0" or its first complaint. */
  async sendNewPsw(newPassword: string, token: string | undefined): Promise<string | NoAnswer> {
    const res = await changePasswordCall(newPassword, token, this.call);
    if (isNoAnswer(res)) return res;
    if (res.status === 200) return 'ok';
    try {
      const body = readJson(res.bytes);
      const first = body.kind === 'object' ? body.members[0] : undefined;
      return first ? textForm(first[1]) : '0';
    } catch {
      return '0';
    }
  }

  /** 1 when the mail went out; 0 when it did not or the answer is unreadable; else the HTTP status. */
  async verifyEmailChange(email: string): Promise<number | NoAnswer> {
    const res = await forgotPasswordCall(email, this.call);
    if (isNoAnswer(res)) return res;
    if (res.status !== 200) return res.status;
    try {
      const json: unknown = JSON.parse(decodeUtf8Strict(res.bytes));
      if (!isJsonObject(json)) return 0;
      return json.status === true ? 1 : 0;
    } catch {
      return 0;
    }
  }
}

/** The address of the created account, at the top of the answer or in its "data". */
function hasEmail(body: { members: [string, JsonNode][] }): boolean {
  const top = member(body, 'email');
  if (top) return top.kind === 'string' && top.value !== '';
  const data = member(body, 'data');
  if (data?.kind !== 'object') return false;
  const inner = member(data, 'email');
  return inner?.kind === 'string' && inner.value !== '';
}
