/** The session holder: who is signed in, with which token, and whether a login is under way. */
import { LoginFailure, loginCall, logoutCall } from '../api/access';
import { AccessState } from '../models/access_state';
import type { JsonValue } from '../models/json';
import type { LoginResponse } from '../models/login_response';
import type { User } from '../models/user';
import { openSessionDocument, type SessionStore } from '../platform/session_store';
import {
  PreferenciasUsuario,
  type PreferenceKey,
  type PreferencesWriter,
} from '../preferencias/preferencias_usuario';
import { settings } from '../settings';
import { Listenable } from '../state/listenable';

/** The service calls the holder makes; tests point them at a local server. */
export interface AccessCalls {
  loginCall(email: string, password: string, baseUrl: string): Promise<LoginResponse | null>;
  logoutCall(token: string | null | undefined): Promise<number>;
}

export interface AccessProviderOptions {
  /** The session document; by default "access-state.json" of the platform store. */
  store?: SessionStore;
  /** Where the profile is copied; by default the app's preferences. */
  prefs?: PreferencesWriter;
  calls?: AccessCalls;
}

const defaultCalls: AccessCalls = { loginCall, logoutCall };

// Preference texts: a free-form field keeps its JSON kind in the session, but the
// preferences hold texts only.
function asText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function profileEntries(user: User): [PreferenceKey, string][] | null {
  if (user.email === undefined || user.firstName === undefined || user.lastName === undefined) {
    return null;
  }
  return [
    ['email', user.email],
    ['firstName', user.firstName],
    ['lastName', user.lastName],
    ['cellphone', asText(user.cellphone)],
    ['documentNumber', asText(user.documentNumber)],
    ['documentType', asText(user.documentType)],
    ['avatar', asText(user.avatar)],
  ];
}

export class AccessProvider extends Listenable {
  /** The session; undefined until `init` has finished. */
  state?: AccessState;
  readonly itemKey = 'state';
  private urlcoreValue: string = settings.primaryBaseUrl;
  private readonly store: SessionStore;
  private readonly prefsOverride?: PreferencesWriter;
  private readonly calls: AccessCalls;

  constructor(options: AccessProviderOptions = {}) {
    super();
    this.store = options.store ?? openSessionDocument('access-state.json');
    this.prefsOverride = options.prefs;
    this.calls = options.calls ?? defaultCalls;
  }

  /** The base address the login uses. */
  get urlcore(): string {
    return this.urlcoreValue;
  }

  set urlcore(value: string) {
    this.urlcoreValue = value;
    this.notifyListeners();
  }

  /** Restores the saved session; anything unreadable gives an empty one. */
  async init(): Promise<void> {
    let state: AccessState | undefined;
    try {
      await this.store.ready();
      const item = this.store.getItem(this.itemKey);
      if (item !== undefined) state = AccessState.fromJson(item);
    } catch {
      state = undefined;
    }
    this.state = state ?? new AccessState();
    this.notifyListeners();
  }

  /**
   * Signs in. Resolves with the service's answer (a refusal included); rejects with a
   * LoginFailure when the call failed (its `text` says why) or gave no answer (no `text`).
   */
  async login(email: string, password: string, baseUrl: string): Promise<LoginResponse> {
    const state = this.currentState();
    state.isLoading = true;
    this.notifyListeners();

    let response: LoginResponse | null;
    try {
      response = await this.calls.loginCall(email, password, baseUrl);
    } catch (e) {
      this.stopLoading();
      throw e instanceof LoginFailure ? e : new LoginFailure();
    }
    if (response === null) {
      this.stopLoading();
      throw new LoginFailure();
    }
    if (response.data) {
      const entries = profileEntries(response.data);
      if (entries === null) {
        this.stopLoading();
        throw new LoginFailure();
      }
      const prefs = this.prefs();
      for (const [key, value] of entries) prefs.setString(key, value);
    }
    state.currentUser = response.data;
    state.isLoading = false;
    state.token = response.access;
    this.notifyListeners();
    void this.save();
    return response;
  }

  /** Signs out here whatever the service says: preferences and saved session are cleared. */
  async logout(token: string | null | undefined): Promise<void> {
    this.prefs().clear();
    await this.calls.logoutCall(token);
    const state = this.currentState();
    state.currentUser = undefined;
    state.token = undefined;
    void this.save();
    this.notifyListeners();
  }

  private currentState(): AccessState {
    this.state ??= new AccessState();
    return this.state;
  }

  private stopLoading(): void {
    this.currentState().isLoading = false;
    this.notifyListeners();
  }

  private prefs(): PreferencesWriter {
    return this.prefsOverride ?? new PreferenciasUsuario();
  }

  /** Writes the session as it stands now; a failed save is not reported. */
  private save(): Promise<boolean> {
    return this.store.setItem(this.itemKey, this.currentState().toJson());
  }
}
