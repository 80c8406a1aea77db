/**
 * The video controller in the browser: one <video> element owned by the controller, moved
 * into whichever view shows it last (see video_controller_surface.web.tsx). Browsers with
 * HLS in the element (Chromium, Safari) get the address directly; the others get hls.js.
 */
import type { default as HlsPlayer, ErrorData, HlsConfig } from 'hls.js';
import * as ScreenOrientation from 'expo-screen-orientation';

import {
  BaseVideoController,
  type Clock,
  type PlayerConfig,
  type StreamSource,
  type VideoController,
} from './video_controller_base';

export * from './video_controller_base';

const hlsMime = 'application/vnd.apple.mpegurl';

/**
 * The stream's buffer thresholds in hls.js terms (used only where the browser has no HLS of
 * its own; with native HLS the browser manages its buffer and exposes no thresholds):
 * - minimum buffer 50 s -> maxBufferLength 50: hls.js loads fragments while less than this
 *   is buffered ahead.
 * - maximum buffer 13107.2 s -> maxMaxBufferLength 13107.2: the ceiling hls.js may grow the
 *   target to; maxBufferSize keeps its 60 MB default as the byte budget.
 * - start 2.5 s / resume after a stall 5 s: no counterpart; the media element starts and
 *   resumes as soon as it can play through (HAVE_FUTURE_DATA).
 * - live: liveDurationInfinity, so the element reports an infinite (non-seekable) duration
 *   as native HLS does; back buffer kept to 90 s so a long session does not fill memory.
 */
export function toHlsConfig(source: StreamSource): Partial<HlsConfig> {
  return {
    maxBufferLength: source.buffer.minBufferMs / 1000,
    maxMaxBufferLength: source.buffer.maxBufferMs / 1000,
    liveDurationInfinity: source.live,
    backBufferLength: 90,
    enableWebVTT: source.manifestSubtitles,
    renderTextTracksNatively: true,
  };
}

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

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
};

const nativeRecoveryGapMs = 30_000;

export class WebVideoController extends BaseVideoController {
  private readonly video: FrameCallbackVideo;
  private hls: HlsPlayer | null = null;
  private mediaRecoveries = 0;
  private lastNativeRecovery = -Infinity;
  private loadStopped = false;
  private loadToken = 0;
  private readonly containers: HTMLElement[] = [];
  private readonly domListeners: (() => void)[] = [];
  private playRequest = 0;

  constructor(config: PlayerConfig, source?: StreamSource, clock?: Clock) {
    super(config, source, clock);
    const video = document.createElement('video') as FrameCallbackVideo;
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.loop = config.looping;
    video.disablePictureInPicture = true;
    video.setAttribute('data-player', 'telvora');
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: config.fit,
      backgroundColor: '#000000',
      display: 'block',
    });
    this.video = video;

    this.listen(video, 'playing', () => {
      this.reportStatus('ready');
      this.reportPlaying(true);
    });
    this.listen(video, 'pause', () => this.reportPlaying(false));
    this.listen(video, 'waiting', () => this.reportStatus('loading'));
    this.listen(video, 'canplay', () => this.reportStatus('ready'));
    this.listen(video, 'error', () => {
      // With hls.js the element's own errors are the library's to report and recover.
      if (this.hls || !video.getAttribute('src')) return;
      // The browser's own HLS sometimes gives up on a live stream resumed after a pause; a
      // fresh load joins the live window again. Once in a while only, so a stream that is
      // really broken still shows its error.
      const now = Date.now();
      if (this.currentSource && now - this.lastNativeRecovery > nativeRecoveryGapMs) {
        this.lastNativeRecovery = now;
        void this.loadSource(this.currentSource)
          .then(() => this.syncPlaying())
          .catch((e: unknown) => this.reportFailure(String(e)));
        return;
      }
      this.reportFailure(mediaErrorMessage(video.error));
    });
    if (config.followLifecycle) {
      this.listen(document, 'visibilitychange', () =>
        this.setForeground(document.visibilityState !== 'hidden'),
      );
    }
    this.listen(document, 'fullscreenchange', () => {
      if (!document.fullscreenElement && this.state.fullscreen) {
        this.markFullscreenExited();
        void this.exitPlatformFullscreen().catch(() => {});
      }
    });

    if (source) {
      void this.loadSource(source)
        .then(() => this.syncPlaying())
        .catch((e: unknown) => this.reportFailure(String(e)));
    }
  }

  get position(): number {
    return this.video.currentTime;
  }

  /** For the picture view: shows the picture in `container` until the returned detach. */
  attachContainer(container: HTMLElement): () => void {
    this.containers.push(container);
    this.placeVideo();
    const detachView = this.viewAttached();
    return () => {
      const i = this.containers.lastIndexOf(container);
      if (i >= 0) this.containers.splice(i, 1);
      this.placeVideo();
      detachView();
    };
  }

  override restoreSound(): void {
    if (this.state.disposed) return;
    this.video.muted = false;
    this.reportSoundBlocked(false);
    if (this.wantsPlay) this.syncPlaying();
  }

  protected applyPlaying(play: boolean): void {
    const video = this.video;
    if (!play) {
      this.playRequest++;
      if (!video.paused) video.pause();
      return;
    }
    if (!video.paused || !video.isConnected || !this.currentSource) return;
    const request = ++this.playRequest;
    video.play().catch((e: unknown) => {
      if (request !== this.playRequest || this.state.disposed) return;
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' && !video.muted) {
        // Sound needs a gesture: start the picture muted and offer the unmute control.
        video.muted = true;
        this.reportSoundBlocked(true);
        video.play().catch(() => this.reportPlaying(false));
      } else if (name !== 'AbortError') {
        this.reportPlaying(false);
      }
    });
  }

  protected async loadSource(source: StreamSource | null): Promise<void> {
    const token = ++this.loadToken;
    const video = this.video;
    this.teardownHls();
    this.playRequest++;
    video.pause();
    video.removeAttribute('src');
    video.load();
    if (!source) return;

    this.awaitFirstFrame(token);
    if (video.canPlayType(hlsMime) !== '') {
      video.src = source.uri;
      return;
    }
    const { default: HlsClass } = await import('hls.js');
    if (token !== this.loadToken || this.state.disposed) return;
    if (!HlsClass.isSupported()) {
      this.reportFailure('este navegador no puede reproducir transmisiones HLS');
      return;
    }
    const hls = new HlsClass(toHlsConfig(source));
    this.hls = hls;
    this.mediaRecoveries = 0;
    this.loadStopped = false;
    hls.on(HlsClass.Events.ERROR, (_event, data: ErrorData) => {
      if (!data.fatal || this.hls !== hls) return;
      if (data.type === HlsClass.ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
        this.mediaRecoveries++;
        hls.recoverMediaError();
        return;
      }
      this.teardownHls();
      this.reportFailure(`${data.type}: ${data.details}`);
    });
    hls.loadSource(source.uri);
    hls.attachMedia(video);
  }

  protected override viewsChanged(shown: boolean): void {
    // A controller nobody shows (one dropped for a newer one, or under a signed-out screen)
    // must not keep fetching its live playlist; it picks up again when shown.
    if (!this.hls) return;
    if (shown && this.loadStopped) this.hls.startLoad();
    if (!shown) this.hls.stopLoad();
    this.loadStopped = !shown;
  }

  protected seekPlatform(seconds: number): void {
    const video = this.video;
    let target = video.currentTime + seconds;
    const seekable = video.seekable;
    if (seekable.length > 0) {
      const start = seekable.start(0);
      // Stay a little behind the live edge so the player is not left waiting for media.
      const end = seekable.end(seekable.length - 1) - 1;
      target = Math.max(start, Math.min(end, target));
    }
    if (Number.isFinite(target)) video.currentTime = target;
  }

  protected release(): void {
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

  protected async enterPlatformFullscreen(target: unknown): Promise<void> {
    const el = target instanceof HTMLElement ? target : this.containers[this.containers.length - 1];
    if (!el || typeof el.requestFullscreen !== 'function') throw new Error('sin pantalla completa');
    await el.requestFullscreen({ navigationUI: 'hide' });
    // Phones accept an orientation lock in full screen; desktops refuse it, which is fine.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT).catch(
      () => {},
    );
  }

  protected async exitPlatformFullscreen(): Promise<void> {
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
    await ScreenOrientation.unlockAsync().catch(() => {});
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

  private awaitFirstFrame(token: number): void {
    const video = this.video;
    const done = () => {
      if (token === this.loadToken && !this.state.disposed) this.reportFirstFrame();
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

/** Builds a controller, with a stream or without one. */
export function createVideoController(
  config: PlayerConfig,
  source?: StreamSource,
): VideoController {
  return new WebVideoController(config, source);
}

/** The platform controller behind the interface, for the picture view. */
export function asPlatformController(c: VideoController): WebVideoController | null {
  return c instanceof WebVideoController ? c : null;
}
