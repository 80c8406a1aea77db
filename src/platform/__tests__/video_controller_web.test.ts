// The browser's player over a fake media element and a fake hls.js: which path feeds the
// element, the start and steady buffer settings, the error at once for what no reload mends,
// the reloads of the recovery (the backoff, the browser's "online", one in-place mending of a
// media error), the state the element's events give, refused sound, and a hidden player.
import type { default as HlsPlayer, HlsConfig } from 'hls.js';

import { recoveryTiming } from '../../player/recovery';
import { streamFor } from '../../player/stream';
import { defaultPlayerConfig, noStreamMessage } from '../../player/types';
import { ManualClock } from '../../test-utils/manual_clock';
import { backBufferSeconds, hlsWorkerPath } from '../hls_config';
import { createWebVideoController } from '../video_controller.web';
import type { WebPlayerEnv } from '../web_video_engine';

/**
 * Builds the stream the same way as from a channel record. The id stays 1 whatever the address.
 */
const source = (uri = 'http://127.0.0.1/live/1/index.m3u8') => streamFor({ id: 1, stream: uri });

/**
 * Behaves like a video element as far as these tests need. It has no running time: currentTime,
 * window and held change when a test sets them, and events come from play, pause and emit. Being a
 * real EventTarget, it accepts the player's own listeners.
 */
class FakeMedia extends EventTarget {
  paused = true;
  muted = false;
  currentTime = 0;
  isConnected = true;
  parentElement = null;
  error = null;
  style = {};
  playsInline = false;
  preload = '';
  controls = true;
  loop = false;
  /**
   * The seekable range in seconds as [start, end], or null for none.
   */
  window: [number, number] | null = null;
  /** Media held, as [start, end]. */
  held: [number, number] | null = null;
  videoWidth = 0;
  videoHeight = 0;
  /** Refuses to start with sound, as a browser does before any gesture. */
  refuseSound = false;
  private attrs = new Map<string, string>();
  constructor(private readonly nativeHls: boolean) {
    super();
  }
  /**
   * Reads window on access, so a test can move it mid-run. With no window length is 0 and start()
   * or end() would throw, so callers must look at length first.
   */
  get seekable() {
    const w = this.window;
    return {
      length: w ? 1 : 0,
      start: () => w![0],
      end: () => w![1],
    };
  }
  get buffered() {
    const h = this.held;
    return { length: h ? 1 : 0, start: () => h![0], end: () => h![1] };
  }
  /**
   * Stored as an attribute, so an address set through the property is also seen by getAttribute
   * and cleared by removeAttribute, as on a real element.
   */
  set src(v: string) {
    this.attrs.set('src', v);
  }
  get poster() {
    return this.attrs.get('poster') ?? '';
  }
  set poster(v: string) {
    this.attrs.set('poster', v);
  }
  setAttribute(k: string, v: string) {
    this.attrs.set(k, v);
  }
  getAttribute(k: string) {
    return this.attrs.get(k) ?? null;
  }
  removeAttribute(k: string) {
    this.attrs.delete(k);
  }
  /**
   * Answers as the DOM does: 'maybe' for a possible type, an empty string for an unsupported one.
   */
  canPlayType(type: string) {
    return this.nativeHls && /mpegurl/.test(type) ? 'maybe' : '';
  }
  load() {}
  remove() {}
  /**
   * The refusal depends on muted at the moment of the call, so a second try after muting succeeds.
   * 'playing' is sent synchronously and only on the change from paused, so tests can read the
   * state right after c.play(), and repeated calls send nothing more.
   */
  play() {
    if (this.refuseSound && !this.muted) {
      return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    }
    if (this.paused) {
      this.paused = false;
      this.dispatchEvent(new Event('playing'));
    }
    return Promise.resolve();
  }
  pause() {
    if (!this.paused) {
      this.paused = true;
      this.dispatchEvent(new Event('pause'));
    }
  }
  requestPictureInPicture() {
    return Promise.resolve();
  }
  emit(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

type Handler = (event: string, data: unknown) => void;

/**
 * Makes a new class for every setup, so the made list and the static supported flag are not shared
 * between tests.
 */
function fakeHlsClass() {
  const made: FakeHls[] = [];
  class FakeHls {
    static Events = {
      ERROR: 'hlsError',
      LEVEL_LOADED: 'hlsLevelLoaded',
      FRAG_BUFFERED: 'hlsFragBuffered',
    };
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    static supported = true;
    static isSupported() {
      return FakeHls.supported;
    }
    handlers = new Map<string, Handler[]>();
    uri: string | null = null;
    destroyed = false;
    liveSyncPosition: number | null = null;
    startedAt: number[] = [];
    stops = 0;
    mediaRecoveries = 0;
    levels: unknown[] = [{}];
    loadLevel = 0;
    currentLevel = 0;
    nextLoadLevel = -1;
    constructor(public config: Record<string, unknown>) {
      // Instances are listed in order of creation. The length of made tells a reload on a fresh
      // player from one that reused the old instance.
      made.push(this);
    }
    on(event: string, fn: Handler) {
      // Puts a new array in the map instead of pushing, so an emit already looping over the old
      // one is not disturbed.
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    }
    once(event: string, fn: Handler) {
      const once: Handler = (e, d) => {
        // Unregisters before calling fn, so a handler that causes the same event again does not
        // run twice.
        this.handlers.set(
          event,
          (this.handlers.get(event) ?? []).filter((h) => h !== once),
        );
        fn(e, d);
      };
      this.on(event, once);
    }
    emit(event: string, data: unknown) {
      for (const fn of this.handlers.get(event) ?? []) fn(event, data);
    }
    loadSource(uri: string) {
      this.uri = uri;
    }
    get url() {
      return this.uri;
    }
    attachMedia() {}
    detachMedia() {}
    destroy() {
      this.destroyed = true;
    }
    /**
     * Records every start position. -1 is the hls.js default, which leaves the choice of position
     * to the library.
     */
    startLoad(at = -1) {
      this.startedAt.push(at);
    }
    stopLoad() {
      this.stops++;
    }
    recoverMediaError() {
      this.mediaRecoveries++;
    }
    /**
     * Sends an error the way hls.js reports it. It is fatal unless told otherwise; a non-fatal one
     * is a load hls.js may still retry itself.
     */
    fail(type: string, fatal = true, details = 'x', frag?: unknown) {
      this.emit('hlsError', { fatal, type, details, frag });
    }
  }
  return { FakeHls, made };
}

/**
 * Builds a controller with one view already attached, which is what lets playback start. Leaving
 * uri out gives the default address, while an empty string is passed on as it is. Tests must await
 * settle() before looking at made, because the hls.js class arrives through a promise.
 */
function setup({
  mse = true,
  nativeHls = true,
  uri,
}: { mse?: boolean; nativeHls?: boolean; uri?: string } = {}) {
  const clock = new ManualClock();
  const video = new FakeMedia(nativeHls);
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
    fullscreenElement: null,
    pictureInPictureEnabled: true,
    // Serves as a canvas whose picture is a fixed JPEG data address, enough to see whether a last
    // frame was captured.
    createElement: () => ({
      width: 0,
      height: 0,
      getContext: () => ({ drawImage: () => {} }),
      toDataURL: () => 'data:image/jpeg;base64,AAAA',
    }),
  });
  // A bare event target, so a test can send the browser's 'online' event by hand.
  const win = new EventTarget();
  const { FakeHls, made } = fakeHlsClass();
  const env: WebPlayerEnv = {
    createVideo: () => video as unknown as ReturnType<WebPlayerEnv['createVideo']>,
    document: doc as unknown as Document,
    window: win as unknown as Window,
    hasMediaSource: () => mse,
    loadHls: async () => FakeHls as unknown as typeof HlsPlayer,
  };
  const c = createWebVideoController(defaultPlayerConfig, source(uri), clock, env);
  const detachView = c.attachView();
  return { c, clock, video, win, made, FakeHls, detachView };
}

/**
 * setImmediate runs after the pending promise callbacks have drained, so chained awaits are
 * finished by then. It does not move the ManualClock, which changes through advance.
 */
const settle = () => new Promise((r) => setImmediate(r));

it('with Media Source Extensions plays through hls.js tuned for a fast live start, then keeps the steady buffer', async () => {
  const { c, video, made } = setup();
  await settle();
  expect(c.engine.path).toBe('hls.js');
  expect(made).toHaveLength(1);
  expect(made[0].uri).toBe(source().uri);
  // maxBufferLength is in seconds: 2.5 while starting, then 50 once the first frame is in. The
  // change is made on the running instance's config, without a reload.
  expect(made[0].config).toMatchObject({
    liveSyncDurationCount: 2,
    maxBufferLength: 2.5,
    liveDurationInfinity: true,
    backBufferLength: backBufferSeconds,
  });
  video.emit('loadeddata'); // the first frame
  expect(made[0].config.maxBufferLength).toBe(50);
  expect(video.paused).toBe(false);
});

// A path of null means no way to play was found. Neither case may create an hls.js instance.
it.each<[string, { mse: boolean; nativeHls: boolean }, string | null]>([
  ['the browser’s own HLS where there is no MSE', { mse: false, nativeHls: true }, 'native'],
  [
    'nothing, and the error at once, where the browser has neither',
    { mse: false, nativeHls: false },
    null,
  ],
])('falls back to %s', async (_name, caps, path) => {
  const { c, video, made } = setup(caps);
  await settle();
  expect(c.engine.path).toBe(path);
  expect(made).toHaveLength(0);
  // Having no player at all is final, so the state is an error without a reconnection.
  if (path === 'native') expect(video.getAttribute('src')).toBe(source().uri);
  else expect(c.state).toMatchObject({ status: 'error', reconnecting: false });
});

it('an empty stream address shows the error at once and creates no player', async () => {
  const { c, made, clock } = setup({ uri: '' });
  await settle();
  expect(c.state).toMatchObject({ status: 'error', error: noStreamMessage });
  // Two minutes without a new player show that no retry was scheduled behind the error.
  clock.advance(120_000);
  expect(made).toHaveLength(0);
});

it('a fatal network error: "Reconectando…", a fresh hls.js after the backoff, at once when the browser is back online', async () => {
  const { c, clock, win, made, FakeHls } = setup();
  await settle();
  made[0].fail(FakeHls.ErrorTypes.NETWORK_ERROR);
  expect(c.state.reconnecting).toBe(true);
  // The broken instance is torn down at once, before the wait, not when its replacement is made.
  expect(made[0].destroyed).toBe(true);
  clock.advance(recoveryTiming.backoffMs[0]);
  await settle();
  expect(made).toHaveLength(2);

  made[1].fail(FakeHls.ErrorTypes.NETWORK_ERROR);
  // The clock is not advanced after this second failure, so the third instance can come only from
  // the event and not from a backoff running out.
  win.dispatchEvent(new Event('online'));
  await settle();
  expect(made).toHaveLength(3);
  // The stream answers: playing again, no tap.
  (c.engine as unknown as { video: FakeMedia }).video.emit('canplay');
  expect(c.state).toMatchObject({ reconnecting: false, status: 'ready' });
});

it('reports mute and offers picture-in-picture where the browser has it', async () => {
  const { c, video } = setup();
  await settle();
  expect(c.state.pictureInPictureAvailable).toBe(true);
  c.setMuted(true);
  expect(video.muted).toBe(true);
  // muted is a plain field in the fake and sends nothing by itself. The state follows the
  // element's event, so the event is sent by hand.
  video.emit('volumechange');
  expect(c.state.muted).toBe(true);
  video.emit('enterpictureinpicture');
  expect(c.state.pictureInPicture).toBe(true);
});

it('a channel switch reuses the hls.js instance with the start settings again', async () => {
  const { c, video, made } = setup();
  await settle();
  video.emit('loadeddata');
  expect(made[0].config.maxBufferLength).toBe(50);
  await c.setStream(source('http://127.0.0.1/live/2/index.m3u8'));
  expect(made).toHaveLength(1);
  expect(made[0].uri).toBe('http://127.0.0.1/live/2/index.m3u8');
  // The switch has to put the short start buffer back, since the instance still carries the 50 s
  // set after the first channel's first frame.
  expect(made[0].config.maxBufferLength).toBe(2.5);
  video.emit('loadeddata');
  expect(made[0].config.maxBufferLength).toBe(50);
});

it('a reload after trouble keeps a viewer who had gone back at the same moment of the broadcast', async () => {
  const { clock, video, made, FakeHls } = setup({ nativeHls: false });
  await settle();
  // The broadcast can be sought from 0 to 300 s. The last position reported before the failure is
  // 201 s, well behind the live edge.
  video.window = [0, 300];
  video.currentTime = 200;
  video.paused = false;
  video.emit('timeupdate');
  video.currentTime = 201;
  video.emit('timeupdate');
  made[0].fail(FakeHls.ErrorTypes.NETWORK_ERROR);
  clock.advance(recoveryTiming.backoffMs[0]);
  await settle();
  expect(made).toHaveLength(2);
  // Loading must not begin by itself: the right position is known only once the new playlist tells
  // where its edge is.
  expect(made[1].config.autoStartLoad).toBe(false);
  // The new playlist ends at 250 s, so the old position 201 means nothing in it. The distance is
  // kept instead: 300 - 201 = 99 s behind, plus 1 s of waiting, gives 250 - 100 = 150.
  made[1].emit('hlsLevelLoaded', { details: { edge: 250 } });
  // 99 s behind when the picture stopped, and the 1 s of backoff since.
  expect(made[1].startedAt).toEqual([150]);
});

it('full screen turns the screen to landscape and frees it on the way out; a refused lock keeps full screen', async () => {
  const seen: string[] = [];
  let refuse = false;
  const orientation = {
    lock: async (type: string) => {
      // Noted before the refusal, so seen lists attempts, not successes.
      seen.push(`lock:${type}`);
      if (refuse) throw new Error('NotSupportedError');
    },
    unlock: () => void seen.push('unlock'),
  };
  // Node may have no global screen at all. The descriptor is kept so that the finally block can
  // put the old one back, or delete the fake when there was none, even if an expectation fails.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'screen');
  Object.defineProperty(globalThis, 'screen', { value: { orientation }, configurable: true });
  try {
    const { c } = setup();
    const target = { requestFullscreen: async () => {} };
    await c.enterFullscreen(target);
    expect(c.state.fullscreen).toBe(true);
    await c.exitFullscreen();
    expect(c.state.fullscreen).toBe(false);
    // Either way up: both landscapes.
    expect(seen).toEqual(['lock:landscape', 'unlock']);

    // A desktop browser refuses the lock: full screen stays all the same.
    refuse = true;
    await c.enterFullscreen(target);
    // The rejected lock must be caught inside the controller; otherwise enterFullscreen would
    // reject and this line would not be reached.
    expect(c.state.fullscreen).toBe(true);
  } finally {
    if (before) Object.defineProperty(globalThis, 'screen', before);
    else delete (globalThis as { screen?: unknown }).screen;
  }
});

it('follows the element: playing, paused, waiting for data, and ready again', async () => {
  // Without Media Source Extensions the element is fed directly, so the state here comes from its
  // events alone.
  const { c, video } = setup({ mse: false });
  await settle();
  expect(c.state).toMatchObject({ status: 'ready', playing: true });
  video.pause();
  expect(c.state.playing).toBe(false);
  // Sent while paused: the loading status and the playing flag are tracked separately.
  video.emit('waiting');
  expect(c.state.status).toBe('loading');
  video.emit('canplay');
  expect(c.state.status).toBe('ready');
  c.play();
  expect(c.state.playing).toBe(true);
});

it('a fatal media error is mended in place once; the next one reloads the stream', async () => {
  const { c, clock, made, FakeHls } = setup();
  await settle();
  made[0].fail(FakeHls.ErrorTypes.MEDIA_ERROR);
  expect(made[0].mediaRecoveries).toBe(1);
  expect(made[0].destroyed).toBe(false);
  expect(c.state.reconnecting).toBe(false);

  // A second failure on the same instance. The recovery count stays at 1, so this one goes to the
  // reload path with its destroy and backoff.
  made[0].fail(FakeHls.ErrorTypes.MEDIA_ERROR);
  expect(made[0].mediaRecoveries).toBe(1);
  expect(made[0].destroyed).toBe(true);
  expect(c.state.reconnecting).toBe(true);
  clock.advance(recoveryTiming.backoffMs[0]);
  await settle();
  expect(made).toHaveLength(2);
  // The fresh instance gets its own one mending.
  made[1].fail(FakeHls.ErrorTypes.MEDIA_ERROR);
  expect(made[1].mediaRecoveries).toBe(1);
  expect(made[1].destroyed).toBe(false);
});

it("the element's own error on the browser's HLS starts the reconnection", async () => {
  const { c, clock, video } = setup({ mse: false });
  await settle();
  // The event alone starts the recovery; the element's error field is still null here.
  video.emit('error');
  expect(c.state).toMatchObject({ reconnecting: true, playing: false });
  clock.advance(recoveryTiming.backoffMs[0]);
  await settle();
  expect(video.getAttribute('src')).toBe(source().uri);
  video.emit('canplay');
  expect(c.state).toMatchObject({ reconnecting: false, status: 'ready' });
});

it('refused sound starts the picture muted and says so; restoring the sound unmutes it', async () => {
  const { c, video } = setup({ mse: false });
  video.refuseSound = true;
  // The setup has already started the picture with sound allowed. Pausing first makes the next
  // play a real start, which the fake can refuse.
  video.pause();
  c.play();
  // Gives the rejected play and the muted second try time to run.
  await settle();
  expect(video.muted).toBe(true);
  expect(video.paused).toBe(false);
  expect(c.state.soundBlocked).toBe(true);
  c.restoreSound();
  expect(video.muted).toBe(false);
  expect(c.state.soundBlocked).toBe(false);
});

it('stops fetching the playlist while no view shows it, and picks up when one does', async () => {
  const { c, made, detachView } = setup();
  await settle();
  const started = made[0].startedAt.length;
  // Attaches a second view and detaches it straight away. Views are counted from two back to one,
  // so loading must go on; treating any detach as the last would stop it.
  c.attachView()();
  // The first view still shows it.
  expect(made[0].stops).toBe(0);
  detachView();
  expect(made[0].stops).toBe(1);
  c.attachView();
  // Loading resumes on the same instance with exactly one more startLoad, so no new player is
  // built.
  expect(made[0].startedAt.length).toBe(started + 1);
  expect(made).toHaveLength(1);
});

it('hls.js runs its transmuxer in the worker the build serves, retries loads itself and caps renditions to the box', async () => {
  const { made } = setup();
  await settle();
  const config = made[0].config as Partial<HlsConfig>;
  expect(config).toMatchObject({
    enableWorker: true,
    workerPath: hlsWorkerPath,
    capLevelToPlayerSize: true,
  });
  // The optional chaining gives undefined when a policy is left out, and toBeGreaterThan fails on
  // that, so both policies must set a retry count above 1.
  for (const policy of [config.playlistLoadPolicy, config.fragLoadPolicy])
    expect(policy?.default.errorRetry?.maxNumRetry).toBeGreaterThan(1);
});

it('a network failure with media held keeps the instance and the picture, and loads again on it from the playhead', async () => {
  const { c, clock, video, made, FakeHls } = setup();
  await settle();
  video.currentTime = 120;
  // The playhead at 120 lies inside the held range, leaving 20 s to play. That is why the failure
  // stays invisible: nothing is destroyed and no reconnection is shown.
  video.held = [100, 140];
  made[0].fail(FakeHls.ErrorTypes.NETWORK_ERROR);
  expect(made[0].destroyed).toBe(false);
  expect(c.state).toMatchObject({ reconnecting: false, playing: true });
  clock.advance(recoveryTiming.backoffMs[0]);
  await settle();
  expect(made).toHaveLength(1);
  // Loading starts again at the playhead, not at the default -1, so the viewer does not jump to
  // another moment.
  expect(made[0].startedAt.at(-1)).toBe(120);
  // New media has arrived, which ends the recovery. The minute that follows must bring neither
  // another player nor a second start at 120.
  made[0].emit(FakeHls.Events.FRAG_BUFFERED, {});
  clock.advance(60_000);
  expect(made).toHaveLength(1);
  expect(made[0].startedAt.filter((x) => x === 120)).toHaveLength(1);
});

it('a reload with nothing held shows the last frame instead of black until the new picture comes', async () => {
  const { c, clock, video, made, FakeHls } = setup();
  await settle();
  // held stays null, so there is nothing left to play. The size is set because the fake starts at
  // 0 by 0, which would mean no frame to copy.
  video.videoWidth = 426;
  video.videoHeight = 240;
  made[0].fail(FakeHls.ErrorTypes.NETWORK_ERROR);
  expect(made[0].destroyed).toBe(true);
  expect(video.poster).toMatch(/^data:image\//);
  expect(c.state.reconnecting).toBe(true);
  clock.advance(recoveryTiming.backoffMs[0]);
  await settle();
  expect(made).toHaveLength(2);
  // The new instance alone does not clear the poster, since it has no picture yet.
  expect(video.poster).not.toBe('');
  video.emit('loadeddata'); // the new first frame
  expect(video.poster).toBe('');
});

it('a stall while playlists still come in is buffering; once a segment fails they no longer hold off "Reconectando…"', async () => {
  const { c, clock, video, made, FakeHls } = setup();
  await settle();
  expect(c.recoveryPhase).toBe('playing');
  // Three renditions, the top one loading.
  made[0].levels = [{}, {}, {}];
  made[0].loadLevel = 2;
  video.emit('waiting');
  // Lets time pass one second at a time with a playlist arriving after each, so 10_000 gives ten
  // arrivals and no media.
  const playlists = (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      clock.advance(1000);
      made[0].emit(FakeHls.Events.LEVEL_LOADED, { details: { edge: 300 } });
    }
  };
  // Ten seconds of stalling are tolerated because the playlists show that the server still
  // answers.
  playlists(10_000);
  expect(c.state).toMatchObject({ status: 'loading', reconnecting: false });
  // A reload would throw away a link that is slow but working, so the first instance is kept.
  expect(made).toHaveLength(1);
  // The slow link first gets a lighter rendition.
  expect(made[0].nextLoadLevel).toBe(1);
  // Not fatal, so it causes no reload itself. It does change what later playlists prove: the
  // server answers, but the media does not come through.
  made[0].fail(FakeHls.ErrorTypes.NETWORK_ERROR, false, 'fragLoadError', { sn: 1 });
  playlists(recoveryTiming.quietMs);
  expect(c.state.reconnecting).toBe(true);
  // A segment buffered where the playhead cannot reach it proves nothing.
  video.currentTime = 10;
  // The playhead is at 10 and this range begins at 30, so the 20 s gap still blocks playback.
  video.held = [30, 34];
  made[0].emit(FakeHls.Events.FRAG_BUFFERED, {});
  playlists(recoveryTiming.backoffMs[0]);
  await settle();
  // The second player shows that the backoff ran its course: the unreachable segment did not
  // cancel it.
  expect(made).toHaveLength(2);
  // A segment in the buffer at the playhead again: the link delivers.
  video.held = [10, 14];
  // The range now begins exactly at the playhead, and the event comes from the new instance, so
  // both signs of recovery are real before 'canplay'.
  made[1].emit(FakeHls.Events.FRAG_BUFFERED, {});
  video.emit('canplay');
  expect(c.state).toMatchObject({ reconnecting: false, status: 'ready' });
});
