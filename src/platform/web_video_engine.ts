/**
 * The engine in the browser: one <video> element owned by the engine, moved into whichever
 * view shows it last (see video_controller_surface.web.tsx); video_controller.web.ts puts it
 * under the player core.
 *
 * Where the browser has Media Source Extensions the stream plays through hls.js: Chromium's
 * own HLS gives a live stream no seekable range (so no rewind within the live window) and
 * keeps all it has played (memory grows for as long as one watches), while hls.js has the
 * window and a bounded back buffer. One hls.js instance serves the channel switches, which
 * keeps its start as quick as the browser's own (bench/player_path.bench.ts). The browser's
 * own HLS serves where there is no MSE.
 */
import type { default as HlsPlayer, ErrorData, LevelLoadedData } from 'hls.js';

import { ignoreFailure } from '../ignore_failure';
import type { EngineHost, PlayerEngine } from '../player/engine';
import { PlayerCore } from '../player/player_core';
import {
  hasNoAddress,
  type LiveTimeline,
  type StreamSource,
  type VideoController,
} from '../player/types';
import { colors } from '../theme';

import { hlsWorkerPath, steadyBufferConfig, toHlsConfig } from './hls_config';
// Named outright: this module is the browser's, also where a test resolves for a device.
import { screenChrome } from './screen_chrome.web';

const hlsMime = 'application/vnd.apple.mpegurl';

/** A refused orientation lock or full-screen exit: desktops refuse both, which is fine. */
const noLock = () => undefined;

type HlsClass = typeof HlsPlayer;

function mediaErrorMessage(error: MediaError | null): string {
  switch (error?.code) {
    case 2:
      return 'error de red al cargar la transmisión';
    case 3:
      return 'la transmisión no se pudo decodificar';
    case 4:
      return 'formato de transmisión no admitido';
    default:
      return error?.message || 'error de reproducción';
  }
}

type WebVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
};

/** What the engine needs of the page; tests pass a fake media element and page. */
export interface WebPlayerEnv {
  createVideo(): WebVideo;
  document: Document;
  window: Window;
  /** Whether the page can feed the element itself (Media Source Extensions). */
  hasMediaSource(): boolean;
  loadHls(): Promise<HlsClass>;
}

function loadHlsModule(): Promise<HlsClass> {
  return import('hls.js').then((m) => m.default);
}

export const browserEnv = (): WebPlayerEnv => ({
  createVideo: () => document.createElement('video') as WebVideo,
  document,
  window,
  hasMediaSource: () => {
    const w = window as Window & { ManagedMediaSource?: unknown; MediaSource?: unknown };
    return typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function';
  },
  loadHls: loadHlsModule,
});

export class WebVideoEngine implements PlayerEngine {
  private readonly video: WebVideo;
  private readonly env: WebPlayerEnv;
  private hls: HlsPlayer | null = null;
  private mediaRecoveries = 0;
  /** Reloads that kept the instance since the picture last moved on from one. */
  private softRestarts = 0;
  private softFrom = 0;
  /** The instance was kept after a failure, the picture playing what it held. */
  private keptForRetry = false;
  /** A segment failed since one last reached the buffer: playlists alone prove nothing. */
  private segmentTrouble = false;
  private loadStopped = false;
  private loadToken = 0;
  private readonly containers: HTMLElement[] = [];
  private readonly domListeners: (() => void)[] = [];
  private playRequest = 0;

  constructor(
    private readonly host: EngineHost,
    env?: WebPlayerEnv,
  ) {
    const { config } = host;
    this.env = env ?? browserEnv();
    const video = this.env.createVideo();
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.loop = config.looping;
    video.setAttribute('data-player', 'telvora');
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: config.fit,
      backgroundColor: colors.video,
      display: 'block',
    });
    this.video = video;
    const doc = this.env.document as Document & { pictureInPictureEnabled?: boolean };
    this.host.reportPictureInPicture({
      available: doc.pictureInPictureEnabled === true && 'requestPictureInPicture' in video,
    });
    // The library is fetched while the line-up loads, not after it.
    if (this.env.hasMediaSource())
      ignoreFailure(this.env.loadHls(), 'an early fetch; the load itself asks again');

    this.listen(video, 'playing', () => {
      this.host.reportStatus('ready');
      this.host.reportPlaying(true);
    });
    this.listen(video, 'pause', () => this.host.reportPlaying(false));
    this.listen(video, 'waiting', () => this.host.reportStatus('loading'));
    this.listen(video, 'canplay', () => this.host.reportStatus('ready'));
    const timeline = () => {
      if (this.softRestarts > 0 && video.currentTime > this.softFrom + 1) this.softRestarts = 0;
      const t = this.readTimeline();
      if (t) this.host.reportTimeline(t);
    };
    this.listen(video, 'timeupdate', timeline);
    this.listen(video, 'durationchange', timeline);
    this.listen(video, 'volumechange', () => this.host.reportMuted(video.muted));
    this.listen(video, 'enterpictureinpicture', () =>
      this.host.reportPictureInPicture({ active: true }),
    );
    this.listen(video, 'leavepictureinpicture', () =>
      this.host.reportPictureInPicture({ active: false }),
    );
    this.listen(video, 'error', () => {
      // With hls.js the element's own errors are the library's to report.
      if (this.hls || !video.getAttribute('src')) return;
      this.host.reportFailure(mediaErrorMessage(video.error));
    });
    this.listen(this.env.window, 'online', () => this.host.reportNetworkBack());
    if (config.followLifecycle) {
      this.listen(this.env.document, 'visibilitychange', () =>
        this.host.setForeground(this.env.document.visibilityState !== 'hidden'),
      );
    }
    this.listen(this.env.document, 'fullscreenchange', () => {
      if (!this.env.document.fullscreenElement && this.host.state.fullscreen) {
        this.host.reportFullscreenExited();
        ignoreFailure(this.exitFullscreen(), 'the browser already left full screen');
      }
    });
  }

  start(): void {
    const source = this.host.source;
    if (source && !hasNoAddress(source)) {
      void this.load(source)
        .then(() => this.host.syncPlaying())
        .catch((e: unknown) => this.host.reportFailure(String(e)));
    }
  }

  get position(): number {
    return this.video.currentTime;
  }

  /** Which player feeds the element: hls.js, the browser's own HLS, or nothing yet. */
  get path(): 'hls.js' | 'native' | null {
    if (this.hls) return 'hls.js';
    return this.video.getAttribute('src') ? 'native' : null;
  }

  /** For the picture view: shows the picture in `container` until the returned detach. */
  attachContainer(container: HTMLElement): () => void {
    this.containers.push(container);
    this.placeVideo();
    const detachView = this.host.attachView();
    return () => {
      const i = this.containers.lastIndexOf(container);
      if (i >= 0) this.containers.splice(i, 1);
      this.placeVideo();
      detachView();
    };
  }

  restoreSound(): void {
    this.video.muted = false;
    this.host.reportSoundBlocked(false);
    if (this.host.wantsPlay) this.host.syncPlaying();
  }

  setMuted(muted: boolean): void {
    if (!muted && this.host.state.soundBlocked) {
      this.restoreSound();
      return;
    }
    this.video.muted = muted;
  }

  async togglePictureInPicture(): Promise<void> {
    const doc = this.env.document as Document & {
      pictureInPictureElement?: Element | null;
      exitPictureInPicture?: () => Promise<void>;
    };
    if (doc.pictureInPictureElement === this.video) {
      await doc.exitPictureInPicture?.();
    } else {
      await ignoreFailure(
        this.video.requestPictureInPicture(),
        'refused without a gesture or by the page policy: the picture stays where it is',
      );
    }
  }

  readTimeline(): LiveTimeline | null {
    const video = this.video;
    const seekable = video.seekable;
    if (!seekable || seekable.length === 0) return null;
    const end = seekable.end(seekable.length - 1);
    if (!Number.isFinite(end)) return null;
    return { position: video.currentTime, start: seekable.start(0), end };
  }

  livePosition(): number | null {
    return this.hls?.liveSyncPosition ?? null;
  }

  setPlaying(play: boolean): void {
    const video = this.video;
    if (!play) {
      this.playRequest++;
      if (!video.paused) video.pause();
      return;
    }
    if (!video.paused || !video.isConnected || !this.host.source) return;
    const request = ++this.playRequest;
    video.play().catch((e: unknown) => {
      if (request !== this.playRequest || this.host.state.disposed) return;
      const name = e instanceof Error || e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' && !video.muted) {
        // Sound needs a gesture: start the picture muted and offer the unmute control.
        video.muted = true;
        this.host.reportSoundBlocked(true);
        video.play().catch(() => this.host.reportPlaying(false));
      } else if (name !== 'AbortError') {
        this.host.reportPlaying(false);
      }
    });
  }

  async load(source: StreamSource | null): Promise<void> {
    const hls = this.hls;
    if (source && hls) {
      // A channel switch on a working instance: its transmuxer worker and the element stay,
      // which saves their set-up on every zap.
      const token = ++this.loadToken;
      // Another channel: no frame of the one before while the new one loads.
      this.video.removeAttribute('poster');
      Object.assign(hls.config, toHlsConfig(source));
      this.mediaRecoveries = 0;
      this.awaitFirstFrame(token, source);
      hls.loadSource(source.uri);
      if (this.loadStopped) hls.stopLoad();
      return;
    }
    await this.freshLoad(source);
  }

  /**
   * After trouble: an instance that still stands loads again from where the playhead is,
   * keeping what the element holds; otherwise (or after two such tries that did not get the
   * picture moving) a fresh one, `behindLive` behind the live edge, over the last frame.
   */
  reload(source: StreamSource, behindLive: number | null): Promise<void> {
    const hls = this.hls;
    const soft = this.keptForRetry && this.softRestarts < 2 && !this.video.error;
    if (hls && soft && hls.url === source.uri) {
      this.softRestarts++;
      // A range resumes where the core last saw the viewer (its position there is the same
      // moment); live goes on from the playhead.
      const at =
        source.range && source.startPosition !== undefined
          ? source.startPosition
          : this.video.currentTime;
      this.softFrom = at;
      hls.stopLoad();
      hls.startLoad(at > 0 ? at : -1);
      this.loadStopped = false;
      return Promise.resolve();
    }
    this.keepLastFrame();
    return this.freshLoad(source, behindLive);
  }

  bufferedAhead(): number {
    const { buffered, currentTime } = this.video;
    if (!buffered) return 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.1 && buffered.end(i) > currentTime)
        return buffered.end(i) - currentTime;
    }
    return 0;
  }

  stepDown(): boolean {
    const hls = this.hls;
    if (!hls || hls.levels.length < 2) return false;
    const level = hls.loadLevel >= 0 ? hls.loadLevel : hls.currentLevel;
    if (level <= 0) return false;
    hls.nextLoadLevel = level - 1;
    return true;
  }

  private async freshLoad(
    source: StreamSource | null,
    behindLive: number | null = null,
  ): Promise<void> {
    const token = ++this.loadToken;
    const video = this.video;
    this.teardownHls();
    this.playRequest++;
    video.pause();
    video.removeAttribute('src');
    video.load();
    if (!source) return;

    this.awaitFirstFrame(token, source);
    if (!this.env.hasMediaSource()) {
      if (video.canPlayType(hlsMime) !== '') {
        video.src = source.uri;
        return;
      }
      this.host.reportFatal('este navegador no puede reproducir transmisiones HLS');
      return;
    }
    const Hls = await this.env.loadHls();
    if (token !== this.loadToken || this.host.state.disposed) return;
    if (!Hls.isSupported()) {
      if (video.canPlayType(hlsMime) !== '') {
        video.src = source.uri;
        return;
      }
      this.host.reportFatal('este navegador no puede reproducir transmisiones HLS');
      return;
    }
    const hls = new Hls({
      ...toHlsConfig(source),
      autoStartLoad: behindLive === null,
      // The transmuxer runs in the worker the build serves beside the app.
      enableWorker: true,
      workerPath: hlsWorkerPath,
    });
    if (behindLive !== null) {
      // As far behind the newest media as the core asks: the viewer's moment of the broadcast.
      hls.once(Hls.Events.LEVEL_LOADED, (_e, data: LevelLoadedData) => {
        if (this.hls === hls) hls.startLoad(Math.max(0, data.details.edge - behindLive));
      });
    }
    this.hls = hls;
    this.mediaRecoveries = 0;
    this.softRestarts = 0;
    this.keptForRetry = false;
    this.segmentTrouble = false;
    this.loadStopped = false;
    // What tells a slow link from a dead one: a segment that reached the buffer at the
    // playhead (one that loads but cannot be played proves nothing), or a fresh playlist
    // while no segment fails.
    hls.on(Hls.Events.FRAG_BUFFERED, () => {
      // Only media the playhead can reach: a piece buffered elsewhere leaves the picture stuck.
      if (this.hls !== hls || this.bufferedAhead() < 0.5) return;
      this.segmentTrouble = false;
      this.keptForRetry = false;
      this.host.reportMediaArrived();
    });
    hls.on(Hls.Events.LEVEL_LOADED, () => {
      if (this.hls === hls && !this.segmentTrouble) this.host.reportMediaArrived();
    });
    hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
      if (this.hls !== hls) return;
      // A segment that failed to load or to be read.
      if (data.frag) this.segmentTrouble = true;
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
        this.mediaRecoveries++;
        // The element starts over on a new source: its last frame stays until the next one.
        this.keepLastFrame();
        this.awaitFirstFrame(this.loadToken, source);
        hls.recoverMediaError();
        return;
      }
      // A network failure with media still held: the picture plays it while the core tries
      // the stream again on this instance. Otherwise nothing of it is worth keeping.
      const held = data.type === Hls.ErrorTypes.NETWORK_ERROR && this.bufferedAhead() >= 1;
      this.keptForRetry = held;
      if (!held) {
        this.keepLastFrame();
        this.teardownHls();
      }
      this.host.reportFailure(`${data.type}: ${data.details}`);
    });
    hls.loadSource(source.uri);
    hls.attachMedia(video);
  }

  viewsChanged(shown: boolean): void {
    // A controller nobody shows (one dropped for a newer one, or under a signed-out screen)
    // must not keep fetching its live playlist; it picks up again when shown.
    if (!this.hls) return;
    if (shown && this.loadStopped) this.hls.startLoad();
    if (!shown) this.hls.stopLoad();
    this.loadStopped = !shown;
  }

  seek(seconds: number): void {
    if (Number.isFinite(seconds)) this.video.currentTime = seconds;
  }

  release(): void {
    this.loadToken++;
    this.teardownHls();
    const video = this.video;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.containers.length = 0;
    for (const off of this.domListeners.splice(0)) off();
  }

  async enterFullscreen(target: unknown): Promise<void> {
    const el =
      target && typeof (target as HTMLElement).requestFullscreen === 'function'
        ? (target as HTMLElement)
        : this.containers[this.containers.length - 1];
    if (!el || typeof el.requestFullscreen !== 'function') throw new Error('sin pantalla completa');
    await el.requestFullscreen({ navigationUI: 'hide' });
    // Phones accept an orientation lock in full screen; desktops refuse it, which is fine.
    await screenChrome.allowOrientations(this.host.config.fullScreenOrientations).catch(noLock);
  }

  async exitFullscreen(): Promise<void> {
    const doc = this.env.document;
    // Already out (the browser's own exit raced this one): nothing left to undo.
    if (doc.fullscreenElement) await doc.exitFullscreen().catch(noLock);
    await screenChrome
      .allowOrientations(this.host.config.orientationsAfterFullScreen)
      .catch(noLock);
  }

  // --- internals -----------------------------------------------------------------------------

  private placeVideo(): void {
    const top = this.containers[this.containers.length - 1];
    if (top) {
      if (this.video.parentElement !== top) top.appendChild(this.video);
    } else {
      // No view: the element leaves the page, which pauses it; the intent is kept.
      this.video.remove();
    }
  }

  /**
   * The picture on screen becomes the element's poster, so that a reload shows it (dimmed by
   * the notice) instead of black until the new picture comes; the first frame clears it.
   */
  private keepLastFrame(): void {
    const video = this.video;
    if (!video.videoWidth || !video.videoHeight || video.poster) return;
    try {
      const canvas = this.env.document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      video.poster = canvas.toDataURL('image/jpeg', 0.8);
    } catch {
      // A picture that cannot be read back (another origin): black, as before.
    }
  }

  private awaitFirstFrame(token: number, source: StreamSource): void {
    const video = this.video;
    const done = () => {
      if (token !== this.loadToken || this.host.state.disposed) return;
      if (video.poster) video.removeAttribute('poster');
      // The first fragment is on screen: from now on keep the steady-state buffer.
      if (this.hls) Object.assign(this.hls.config, steadyBufferConfig(source));
      this.host.reportFirstFrame();
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(done);
    } else {
      video.addEventListener('loadeddata', done, { once: true });
    }
  }

  private teardownHls(): void {
    const hls = this.hls;
    this.hls = null;
    if (hls) {
      hls.detachMedia();
      hls.destroy();
    }
  }

  private listen(target: EventTarget, type: string, fn: () => void): void {
    target.addEventListener(type, fn);
    this.domListeners.push(() => target.removeEventListener(type, fn));
  }
}

/** The browser engine behind a controller, for its picture view; null for any other. */
export function webEngineOf(controller: VideoController): WebVideoEngine | null {
  return controller instanceof PlayerCore && controller.engine instanceof WebVideoEngine
    ? controller.engine
    : null;
}
