import {
  changePasswordCall,
  forgotPasswordCall,
  registerCall,
  updateProfileCall,
  type AccountCallOptions,
  type ProfileBody,
} from '../api/account';
import { jsonText } from '../api/ordered_json';
import {
  isNoAnswer,
  isServiceFailure,
  noAnswerOf,
  type NoAnswer,
  type ServiceFailure,
} from '../api/service_failure';
import { ignoreFailure } from '../ignore_failure';
import { profileFields } from '../models/user';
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

/** The status of a refusal other than 200, which the screens are handed; 0 otherwise. */
function statusOf(failure: ServiceFailure): number {
  const { kind, status } = failure;
  const refusal = kind === 'refused' || kind === 'forbidden';
  return refusal && status !== undefined && status !== 200 ? status : 0;
}

/**
 * The account operations: sign-up, profile update, password change and recovery. Each sends
 * one request and hands back a small result value, or NoAnswer when no answer came; none
 * throws and none notifies. None signs out either: a refused token is the screen's to show.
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
    if (!isServiceFailure(res)) return '1';
    return noAnswerOf(res) ?? res.serviceMessage ?? '0';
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
    const user = await updateProfileCall(body, token, this.call);
    if (isServiceFailure(user)) return noAnswerOf(user) ?? statusOf(user);
    // Started in order and not awaited: the store's in-memory copy has them at once.
    for (const field of profileFields) {
      try {
        ignoreFailure(
          this.prefs.setString(field, jsonText(user[field])),
          'the copy in memory has the value; a later update or login writes it again',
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
    if (!isServiceFailure(res)) return 'ok';
    return noAnswerOf(res) ?? res.serviceMessage ?? '0';
  }

  /** 1 when the mail went out; 0 when it did not or the answer is unreadable; else the HTTP status. */
  async verifyEmailChange(email: string): Promise<number | NoAnswer> {
    const res = await forgotPasswordCall(email, this.call);
    if (!isServiceFailure(res)) return 1;
    return noAnswerOf(res) ?? statusOf(res);
  }
}
