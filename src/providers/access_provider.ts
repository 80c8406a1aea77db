/** The session holder: who is signed in, with which token, and whether a login is under way. */
import { loginCall, loginFailedText, logoutCall } from '../api/access';
import { jsonText } from '../api/ordered_json';
import { ServiceFailure } from '../api/service_failure';
import { AccessState } from '../models/access_state';
import { isJsonObject, type JsonValue } from '../models/json';
import type { LoginResponse } from '../models/login_response';
import { profileFields, type User } from '../models/user';
import { openSessionChannel, type SessionChannel } from '../platform/session_channel';
import { openSessionDocument, type SessionStore } from '../platform/session_store';
import {
  appPreferences,
  type PreferenceKey,
  type Preferences,
} from '../preferencias/preferencias_usuario';
import { primaryBase, settings, type BaseUrlSource } from '../settings';
import { Listenable } from '../state/listenable';

/** The service calls the holder makes; tests point them at a local server. */
export interface AccessCalls {
  loginCall(email: string, password: string, baseUrl: string): Promise<LoginResponse | null>;
  logoutCall(token: string | null | undefined, baseUrl: string): Promise<number>;
}

export interface AccessProviderOptions {
  /** The service's login and logout calls by default. */
  api?: AccessCalls;
  /** Where the logout goes; the primary base address by default. */
  baseUrl?: BaseUrlSource;
  /** The session document; by default "access-state.json" of the platform store. */
  store?: SessionStore;
  /** Where the profile is copied; by default the app's preferences. */
  prefs?: Preferences;
  /** Word with the other tabs of the app; by default the platform's (none on a phone). */
  channel?: SessionChannel;
}

const serviceCalls: AccessCalls = { loginCall, logoutCall };

/** The seven preference values of a user; throws when they cannot be written as texts. */
function profileEntries(user: User): [PreferenceKey, string][] | null {
  if (user.email === undefined || user.firstName === undefined || user.lastName === undefined) {
    return null;
  }
  // A free-form field keeps its JSON kind in the session, but the preferences hold texts.
  return profileFields.map((field) => [field, jsonText(user[field])]);
}

/**
 * The session holder. Every operation that changes the session (restore, login, logout)
 * takes the next generation number when it starts; an answer that arrives after a later
 * operation has started changes nothing, so a slow answer never overwrites a newer session.
 */
export class AccessProvider extends Listenable {
  /** The session; undefined until `init` has finished. */
  state?: AccessState;
  readonly itemKey = 'state';
  private urlcoreValue: string = settings.primaryBaseUrl;
  private readonly api: AccessCalls;
  private readonly baseUrl: BaseUrlSource;
  private readonly store: SessionStore;
  private readonly prefs: Preferences;
  private readonly channel: SessionChannel;
  private generation = 0;
  /**
   * The token the document held when this tab's restore read it: found there again, it is
   * this tab's own old session and not one another tab saved since.
   */
  private restoredToken: Promise<string | undefined> = Promise.resolve(undefined);
  private signedOutElsewhere: () => void = () => {};
  private signedInElsewhere: () => void = () => {};

  constructor(options: AccessProviderOptions = {}) {
    super();
    this.api = options.api ?? serviceCalls;
    this.baseUrl = options.baseUrl ?? primaryBase;
    this.store = options.store ?? openSessionDocument('access-state.json');
    this.prefs = options.prefs ?? appPreferences;
    this.channel = options.channel ?? openSessionChannel();
    this.channel.listen(() => void this.followSaved());
  }

  /** The base address the login uses. */
  get urlcore(): string {
    return this.urlcoreValue;
  }

  set urlcore(value: string) {
    this.urlcoreValue = value;
    this.notifyListeners();
  }

  /** Runs `fn` whenever another tab signs this session out (to stop playback, show login). */
  onSignedOutElsewhere(fn: () => void): void {
    this.signedOutElsewhere = fn;
  }

  /** Runs `fn` whenever another tab signs in while this one has no session (to leave the login). */
  onSignedInElsewhere(fn: () => void): void {
    this.signedInElsewhere = fn;
  }

  /** Restores the saved session; anything unreadable gives an empty one. */
  async init(): Promise<void> {
    const generation = ++this.generation;
    const restoring = this.restoredState();
    this.restoredToken = restoring.then((restored) => restored?.token);
    const state = await restoring;
    // A login or logout that started meanwhile has the newer word.
    if (generation !== this.generation) return;
    this.state = state ?? new AccessState();
    this.notifyListeners();
  }

  /** The saved session as the document was read when opened; undefined when unreadable. */
  private async restoredState(): Promise<AccessState | undefined> {
    try {
      await this.store.ready();
      const item = this.store.getItem(this.itemKey);
      return item === undefined ? undefined : AccessState.fromJson(item);
    } catch {
      return undefined;
    }
  }

  /**
   * Signs in. Resolves with the service's answer (a refusal included); rejects with a
   * ServiceFailure when the call failed or gave no answer (its `text` says why, when known),
   * when the profile could not be stored, or when a later login or logout overtook it
   * (`superseded`). The busy flag is lowered whatever happens.
   */
  async login(email: string, password: string, baseUrl: string): Promise<LoginResponse> {
    const generation = ++this.generation;
    const before = this.currentState().token;
    this.currentState().isLoading = true;
    this.notifyListeners();
    try {
      let response: LoginResponse | null;
      try {
        response = await this.api.loginCall(email, password, baseUrl);
      } catch (e) {
        // Overtaken first: a later operation decides what the user sees, not this failure.
        if (generation !== this.generation) throw new ServiceFailure('superseded');
        throw e instanceof ServiceFailure ? e : new ServiceFailure('interrupted');
      }
      if (generation !== this.generation) throw new ServiceFailure('superseded');
      if (response === null) throw new ServiceFailure('refused');
      if (response.data) this.writeProfile(response.data);
      const state = this.currentState();
      state.currentUser = response.data;
      state.isLoading = false;
      state.token = response.access;
      this.notifyListeners();
      if (state.token === undefined) void this.saveSignedOut(before, generation, false);
      else void this.saveAndTell(this.save());
      return response;
    } finally {
      if (generation === this.generation && this.currentState().isLoading) this.stopLoading();
    }
  }

  /**
   * Signs out at once, whatever the service says: the session and the preferences are
   * cleared and the signed-out document saved before the service is told. A token that is
   * not this session's (an answer to an older request), also while nobody is signed in, only
   * ends that token on the service, and a newer session that another tab saved meanwhile is
   * kept.
   */
  async logout(token: string | null | undefined): Promise<void> {
    const state = this.currentState();
    // Also while nobody is signed in: a late answer must not overtake a login under way.
    if ((token ?? undefined) !== state.token) {
      await this.api.logoutCall(token, this.baseUrl());
      return;
    }
    const generation = ++this.generation;
    state.currentUser = undefined;
    state.token = undefined;
    // A login still under way was overtaken: its answer will change nothing.
    state.isLoading = false;
    this.notifyListeners();
    await this.saveSignedOut(token ?? undefined, generation, true);
    await this.api.logoutCall(token, this.baseUrl());
  }

  /**
   * Saves the signed-out session (and clears the preferences, for a logout), unless the
   * saved document holds a session other than `ended` (another tab signed in meanwhile):
   * that one is taken up instead of being overwritten.
   */
  private async saveSignedOut(
    ended: string | undefined,
    generation: number,
    clearPrefs: boolean,
  ): Promise<void> {
    const signedOut = this.currentState().toJson();
    const restored = await this.restoredToken;
    const newer = (item: JsonValue | undefined): boolean => {
      const token = isJsonObject(item) ? item.token : undefined;
      return typeof token === 'string' && token !== ended && token !== restored;
    };
    const outcome = this.store.setItemUnless
      ? await this.store.setItemUnless(this.itemKey, signedOut, newer)
      : { kept: false as const, written: await this.save() };
    if (outcome.kept) {
      if (generation !== this.generation) return;
      let saved: AccessState | undefined;
      try {
        saved = AccessState.fromJson(outcome.item);
      } catch {
        saved = undefined;
      }
      if (saved) await this.adopt(saved);
      return;
    }
    // Not once a later login has written its own profile.
    if (clearPrefs && generation === this.generation) this.prefs.clear();
    if (outcome.written) await this.saveAndTell(Promise.resolve(true));
  }

  /**
   * Tells the other tabs once the session and the preferences are both on the device, so
   * that what they read back is complete.
   */
  private async saveAndTell(saving: Promise<boolean>): Promise<void> {
    const [written] = await Promise.all([saving, this.prefs.flush?.()]);
    if (written) this.channel.post();
  }

  /** Another tab saved the session: take up what it saved. */
  private async followSaved(): Promise<void> {
    const generation = this.generation;
    const saved = await this.savedState();
    if (saved === undefined || generation !== this.generation) return;
    const before = this.state?.token;
    if (saved.token === before) return;
    await this.adopt(saved);
    if (before !== undefined && saved.token === undefined) this.signedOutElsewhere();
    if (before === undefined && saved.token !== undefined) this.signedInElsewhere();
  }

  private async adopt(saved: AccessState): Promise<void> {
    const state = this.currentState();
    state.currentUser = saved.currentUser;
    state.token = saved.token;
    this.notifyListeners();
    await this.prefs.reload?.();
  }

  /** The session as the document holds it now, read again; undefined when unreadable. */
  private async savedState(): Promise<AccessState | undefined> {
    try {
      if (this.store.reload === undefined || (await this.store.reload()) === 'unreadable') {
        return undefined;
      }
      const item = this.store.getItem(this.itemKey);
      return item === undefined ? new AccessState() : AccessState.fromJson(item);
    } catch {
      return undefined;
    }
  }

  /** Writes the profile into the preferences; a value that cannot be written is a failure. */
  private writeProfile(user: User): void {
    let entries: [PreferenceKey, string][] | null;
    try {
      entries = profileEntries(user);
      if (entries === null) throw new ServiceFailure('malformed');
      for (const [key, value] of entries) this.prefs.setString(key, value);
    } catch (e) {
      // A field nested deeper than can be written out, or a store that refuses.
      throw e instanceof ServiceFailure
        ? e
        : new ServiceFailure('malformed', { text: loginFailedText });
    }
  }

  private currentState(): AccessState {
    this.state ??= new AccessState();
    return this.state;
  }

  private stopLoading(): void {
    this.currentState().isLoading = false;
    this.notifyListeners();
  }

  /** Writes the session as it stands now; a failed save is not reported. */
  private save(): Promise<boolean> {
    return this.store.setItem(this.itemKey, this.currentState().toJson());
  }
}
