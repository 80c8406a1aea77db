import {
  getChannelsCall as realGetChannelsCall,
  getFilteredChannelsCall as realGetFilteredChannelsCall,
  lineupFailure,
} from '../api/programming';
import type { Category, Channel, ChannelsResponse } from '../models/channel';
import { WatchedChannel } from '../player/watched_channel';
import { Listenable } from '../state/listenable';
import { signOutIfForbidden, type ScreenContext } from '../state/screen_context';

/** The two line-up calls; tests pass their own. */
export interface ProgrammingCalls {
  getChannelsCall(token: string | null | undefined): Promise<ChannelsResponse>;
  getFilteredChannelsCall(
    token: string | null | undefined,
    category: string,
  ): Promise<ChannelsResponse>;
}

const realApi: ProgrammingCalls = {
  getChannelsCall: realGetChannelsCall,
  getFilteredChannelsCall: realGetFilteredChannelsCall,
};

export interface ProgrammingProviderOptions {
  /** The service's line-up calls by default. */
  api?: ProgrammingCalls;
  /**
   * The watched channel, the record the player holder plays from; a record of this holder's
   * own by default.
   */
  watched?: WatchedChannel;
}

/** The live line-up: channels with their guide, categories, the watched channel. */
export class ProgrammingProvider extends Listenable {
  private _loading = false;
  private _channels: readonly Channel[] | undefined = [];
  private _categories: readonly Category[] | undefined = [];
  private _lineup: readonly Channel[] | undefined = [];
  private _categoryFailed = false;
  // Bumped by every load; an answer for an older number is dropped, so the latest choice wins.
  private generation = 0;
  // Bumped by full loads only: an older full answer is stale whole, not only its channels.
  private fullGeneration = 0;

  private readonly api: ProgrammingCalls;
  /** The watched channel with its stream; `selectedChannel` reads it. */
  readonly watched: WatchedChannel;

  constructor(options: ProgrammingProviderOptions = {}) {
    super();
    this.api = options.api ?? realApi;
    this.watched = options.watched ?? new WatchedChannel();
    // Both holders live for the whole run: the subscription never ends.
    this.watched.addListener(() => this.notifyListeners());
  }

  /** True while a category load is under way. */
  get loading(): boolean {
    return this._loading;
  }

  /** The latest answer's channels, in the service's order; none after an answer without them. */
  get channels(): readonly Channel[] | undefined {
    return this._channels;
  }

  /** The categories of the latest full load. */
  get categories(): readonly Category[] | undefined {
    return this._categories;
  }

  /** The channels of the latest full load, whatever category is shown since. */
  get lineup(): readonly Channel[] | undefined {
    return this._lineup;
  }

  /** True when the latest category load failed; the channels shown before it stay. */
  get categoryFailed(): boolean {
    return this._categoryFailed;
  }

  /** The watched channel, as the player holder has it. */
  get selectedChannel(): Channel | undefined {
    return this.watched.channel;
  }

  /** Stores the watched channel and notifies, also when it is the same one. */
  set selectedChannel(channel: Channel | undefined) {
    this.watched.set(channel);
  }

  /** The setter as a call, for screens (hook results are not assigned to in render code). */
  selectChannel(channel: Channel | undefined): void {
    this.selectedChannel = channel;
  }

  /**
   * Loads all channels and categories and selects the first channel. Yields the channels, or
   * undefined when the answer had none (then nothing is selected and nobody is notified).
   * When only category loads were started meanwhile, this answer's line-up and categories
   * are kept but not its channels; when a later full load was started, nothing of it is.
   */
  async getProgrammingGuide(screen: ScreenContext): Promise<readonly Channel[] | undefined> {
    const token = screen.accessProvider.state?.token;
    const generation = ++this.generation;
    const full = ++this.fullGeneration;
    // A running category load is overtaken: its answer will be dropped, so it is no longer busy.
    this._loading = false;
    const answer = await (this.takeHeadStart(token) ?? this.api.getChannelsCall(token));
    if (full !== this.fullGeneration) return undefined;
    if (generation !== this.generation) {
      // Only a full load brings categories and the whole line-up; a later category load does
      // not make them stale, only the channels shown.
      if (answer.channels !== undefined) this._lineup = answer.channels;
      if (answer.categories !== undefined) this._categories = answer.categories;
      if (answer.channels !== undefined || answer.categories !== undefined) this.notifyListeners();
      return undefined;
    }
    this._channels = answer.channels;
    this._lineup = answer.channels;
    this._categories = answer.categories;
    this._categoryFailed = false;
    signOutIfForbidden(screen, lineupFailure(answer), token);
    const first = this._channels?.[0];
    if (first === undefined) return undefined;
    // The record notifies, for the line-up and the watched channel at once.
    this.watched.set(first);
    return this._channels;
  }

  private headStart: { token: string; answer: Promise<ChannelsResponse> } | null = null;

  /**
   * Sends the full line-up request for `token` ahead of the home screen (right after sign-in),
   * so that the answer is on its way while that screen's code loads and mounts. The next
   * `getProgrammingGuide` for the same token takes this answer instead of asking again.
   */
  startProgrammingGuide(token: string): Promise<ChannelsResponse> {
    if (this.headStart?.token !== token)
      this.headStart = { token, answer: this.api.getChannelsCall(token) };
    return this.headStart.answer;
  }

  private takeHeadStart(token: string | null | undefined): Promise<ChannelsResponse> | null {
    const started = this.headStart;
    this.headStart = null;
    return started !== null && started.token === token ? started.answer : null;
  }

  /**
   * Loads the channels of one category ("0" for all); notifies when it starts and ends. An
   * answer without channels keeps the list that was showing and sets `categoryFailed`; an
   * answer overtaken by a later load is dropped. Yields the channels now held.
   */
  async getChannelsByCategory(
    screen: ScreenContext,
    category: string,
  ): Promise<readonly Channel[] | undefined> {
    const token = screen.accessProvider.state?.token;
    const generation = ++this.generation;
    this._loading = true;
    this.notifyListeners();
    const answer = await this.api.getFilteredChannelsCall(token, category);
    if (generation !== this.generation) return this._channels;
    this._loading = false;
    const failure = lineupFailure(answer);
    // A forbidden answer clears the list: the screen is leaving for the login.
    const failed = answer.channels === undefined && failure?.kind !== 'forbidden';
    this._categoryFailed = failed;
    if (!failed) this._channels = answer.channels;
    signOutIfForbidden(screen, failure, token);
    this.notifyListeners();
    return this._channels;
  }
}
