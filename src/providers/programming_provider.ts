import {
  getChannelsCall as realGetChannelsCall,
  getFilteredChannelsCall as realGetFilteredChannelsCall,
} from '../api/programming';
import type { Category, Channel, ChannelsResponse } from '../models/channel';
import { Listenable } from '../state/listenable';

/** What this holder needs of the session store. */
export interface SessionSource {
  readonly state?: { readonly token?: string | null } | null;
  logout(token: string | null | undefined): Promise<unknown>;
}

/**
 * The calling screen, as this holder sees it: the session store (read without subscribing)
 * and a way to replace the screen with another route.
 */
export interface ScreenContext {
  readonly accessProvider: SessionSource;
  replaceWith(routeName: string): void;
}

/** The two line-up calls; tests pass their own. */
export interface ProgrammingApi {
  getChannelsCall(token: string | null | undefined): Promise<ChannelsResponse>;
  getFilteredChannelsCall(
    token: string | null | undefined,
    category: string,
  ): Promise<ChannelsResponse>;
}

const realApi: ProgrammingApi = {
  getChannelsCall: realGetChannelsCall,
  getFilteredChannelsCall: realGetFilteredChannelsCall,
};

// LoginPage.routeName; named here so the holder does not pull in the screen.
const loginRoute = 'login';

/** The live line-up: channels with their guide, categories, the watched channel. */
export class ProgrammingProvider extends Listenable {
  private _loading = false;
  private _channels: readonly Channel[] | undefined = [];
  private _categories: readonly Category[] | undefined = [];
  private _selectedChannel: Channel | undefined = undefined;
  private _lineup: readonly Channel[] | undefined = [];

  constructor(private readonly api: ProgrammingApi = realApi) {
    super();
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

  get selectedChannel(): Channel | undefined {
    return this._selectedChannel;
  }

  /** Stores the watched channel and notifies, also when it is the same one. */
  set selectedChannel(channel: Channel | undefined) {
    this._selectedChannel = channel;
    this.notifyListeners();
  }

  /** The setter as a call, for screens (hook results are not assigned to in render code). */
  selectChannel(channel: Channel | undefined): void {
    this.selectedChannel = channel;
  }

  /**
   * Loads all channels and categories and selects the first channel. Yields the channels, or
   * undefined when the answer had none (then nothing is selected and nobody is notified).
   */
  async getProgrammingGuide(screen: ScreenContext): Promise<readonly Channel[] | undefined> {
    const token = screen.accessProvider.state?.token;
    const answer = await this.api.getChannelsCall(token);
    this._channels = answer.channels;
    this._lineup = answer.channels;
    this._categories = answer.categories;
    this.signOutIfForbidden(screen, answer, token);
    const first = this._channels?.[0];
    if (first === undefined) return undefined;
    this._selectedChannel = first;
    this.notifyListeners();
    return this._channels;
  }

  /** Loads the channels of one category ("0" for all); notifies when it starts and ends. */
  async getChannelsByCategory(
    screen: ScreenContext,
    category: string,
  ): Promise<readonly Channel[] | undefined> {
    const token = screen.accessProvider.state?.token;
    this._loading = true;
    this.notifyListeners();
    const answer = await this.api.getFilteredChannelsCall(token, category);
    this._channels = answer.channels;
    this._loading = false;
    this.signOutIfForbidden(screen, answer, token);
    this.notifyListeners();
    return this._channels;
  }

  private signOutIfForbidden(
    screen: ScreenContext,
    answer: ChannelsResponse,
    token: string | null | undefined,
  ): void {
    if (answer.code !== 'Forbidden') return;
    // The sign-out runs on its own; the screen leaves at once.
    screen.accessProvider.logout(token).catch(() => {});
    screen.replaceWith(loginRoute);
  }
}
