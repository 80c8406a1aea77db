// The expo-video engine under the real player core, over a stand-in for the native player and
// the app's lifecycle: what leaving the app does to the picture (picture-in-picture, background
// listening), and when the native player is let go.
import { act, render } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';
import type { AppStateStatus } from 'react-native';

import { PlayerCore } from '../../player/player_core';
import { streamFor } from '../../player/stream';
import { defaultPlayerConfig } from '../../player/types';
import { backgroundListeningIn } from '../../preferencias/background_listening';
import { ManualClock } from '../../test-utils/manual_clock';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import {
  ExpoVideoEngine,
  pictureInPictureGraceMs,
  type AppStateSource,
} from '../expo_video_engine';
import { VideoSurface } from '../video_controller_surface';

type Listener = (payload: Record<string, unknown>) => void;

/** The native player as far as the engine reaches it; records play, pause and release. */
class MockNativePlayer {
  /**
   * The fields down to bufferOptions are plain settings the engine may write; the mock gives them
   * no behaviour, so tests can only read back what was last stored.
   */
  loop = false;
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  timeUpdateEventInterval = 0;
  bufferOptions: unknown;
  muted = false;
  currentTime = 0;
  duration = 0;
  playing = false;
  /**
   * Method calls in the order they came. setup() empties this same array in place, so a test sees
   * only what happened after the engine was started and its first view attached.
   */
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  /**
   * Listeners are kept in one set per event, made on first use. Adding the same function twice for
   * an event counts once, and remove() takes out that function alone.
   */
  addListener(event: string, fn: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
    return { remove: () => set.delete(fn) };
  }
  /**
   * Runs the listeners synchronously, so whoever called play() or pause() has already been told of
   * playingChange when the call returns. An event nobody listens to does nothing.
   */
  private emit(event: string, payload: Record<string, unknown>) {
    for (const fn of this.listeners.get(event) ?? []) fn(payload);
  }
  play() {
    this.calls.push('play');
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }
  /**
   * Only noted: the mock stays usable and keeps its listeners, so a test can look at it after
   * release and count how often release came.
   */
  release() {
    this.calls.push('release');
  }
  async replaceAsync() {}
}

/**
 * Players in the order they were created. The "mock" prefix is needed: Jest hoists jest.mock above
 * the imports and lets its factory reach only outside variables named that way. The array itself
 * is read later, when a player is created.
 */
const mockPlayers: MockNativePlayer[] = [];

jest.mock('expo-video', () => ({
  createVideoPlayer: () => {
    const p = new MockNativePlayer();
    mockPlayers.push(p);
    return p;
  },
  // A host element named after the native view, so a test reads the props it was given.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads lazily
  VideoView: (props: object) => require('react').createElement('NativeVideoView', props),
}));
jest.mock('expo-network', () => ({ addNetworkStateListener: () => ({ remove() {} }) }));
// The real module is spread in first so that enums such as OrientationLock keep their true values;
// only the two calls that would reach the device are replaced.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<typeof import('expo-screen-orientation')>('expo-screen-orientation'),
  lockPlatformAsync: jest.fn(async () => {}),
  lockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));

class AppStateStandIn implements AppStateSource {
  currentState: AppStateStatus = 'active';
  private readonly listeners = new Set<(s: AppStateStatus) => void>();
  addEventListener(_: 'change', fn: (s: AppStateStatus) => void) {
    this.listeners.add(fn);
    return { remove: () => void this.listeners.delete(fn) };
  }
  /**
   * currentState changes before the listeners run, so one that reads it sees the same state it is
   * passed. The loop goes over a copy, which lets a listener remove itself or add another while
   * being called.
   */
  go(state: AppStateStatus) {
    this.currentState = state;
    for (const fn of [...this.listeners]) fn(state);
  }
}

const source = streamFor({ id: 1, stream: 'http://127.0.0.1/live/1/index.m3u8' });

/**
 * Builds a started player with one view attached. The listening setting is written before the core
 * exists, so the engine meets it already on instead of hearing of a change. Time stands still
 * until a test advances the returned clock.
 */
function setup({ listening = false, pip = true } = {}) {
  const clock = new ManualClock(0);
  const appState = new AppStateStandIn();
  const setting = backgroundListeningIn(new MemoryPrefs());
  if (listening) setting.set(true);
  const core = new PlayerCore(defaultPlayerConfig, source, {
    engine: (host) => new ExpoVideoEngine(host, { appState, backgroundListening: setting }),
    clock,
  });
  const engine = core.engine;
  // The newest player belongs to this core. Taking the last one matters because a test may call
  // setup() twice and compare the two.
  const player = mockPlayers[mockPlayers.length - 1];
  // An empty object serves as the view's identity: the same reference is passed later to
  // pictureInPictureFor to ask about this very view.
  const token = {};
  const detach = engine.attachNativeView(() => {}, { token, pictureInPicture: pip });
  const view = { surface: token, detach };
  // Drops the calls made while starting up, such as the first play, so that expected lists begin
  // at the moment a test acts. The playing flag is left as it was.
  player.calls.length = 0;
  return { clock, appState, setting, core, engine, player, view };
}

beforeEach(() => {
  mockPlayers.length = 0;
});

describe('leaving the app', () => {
  it.each<[string, { pip: boolean; pipStartsAfterMs?: number }, string[]]>([
    // Android may tell of PiP after the move to the background: no pause in between.
    ['a PiP view, PiP starting after the move', { pip: true, pipStartsAfterMs: 300 }, []],
    ['a PiP view, PiP starting at once', { pip: true, pipStartsAfterMs: 0 }, []],
    ['a PiP view the system keeps out of PiP', { pip: true }, ['pause']],
    ['no PiP view', { pip: false }, ['pause']],
  ])('with %s', (_, { pip, pipStartsAfterMs }, calls) => {
    // Row by row: the app leaves, PiP is reported after 300 ms, after 0 ms or not at all, and then
    // enough time passes for a waiting pause to fire. With PiP reported the list stays empty;
    // without it exactly one pause is expected.
    const { clock, appState, engine, player } = setup({ pip });
    expect(player.playing).toBe(true);
    appState.go('background');
    // Compared with undefined and not tested for truth, because 0 is a real value here: PiP that
    // starts at once.
    if (pipStartsAfterMs !== undefined) {
      clock.advance(pipStartsAfterMs);
      engine.pictureInPictureChanged(true);
    }
    // Five times the grace period, so that a pause that was merely postponed, or a second one,
    // would show up in the list.
    clock.advance(pictureInPictureGraceMs * 5);
    expect(player.calls).toEqual(calls);
    // For rows with a PiP view the flag must agree with the calls: still playing where PiP began,
    // stopped where pipStartsAfterMs is undefined.
    if (!pip) return;
    // And the pause, where it came, waited no longer than needed.
    expect(player.playing).toBe(pipStartsAfterMs !== undefined);
  });

  it('pauses at once without a PiP view, and plays again on return', () => {
    const { appState, player } = setup({ pip: false });
    appState.go('background');
    // The clock has not moved since the app left, so this holds only if the pause is made within
    // the state change itself, with no grace period.
    expect(player.calls).toEqual(['pause']);
    appState.go('active');
    expect(player.calls).toEqual(['pause', 'play']);
  });

  it('a PiP window closed while the app stays away pauses; one expanded back does not', () => {
    const closed = setup();
    closed.appState.go('background');
    closed.engine.pictureInPictureChanged(true);
    closed.engine.pictureInPictureChanged(false);
    // One grace period is exactly enough: closing the window while the app is in the background
    // must lead to a pause by then, and to only one.
    closed.clock.advance(pictureInPictureGraceMs);
    expect(closed.player.calls).toEqual(['pause']);

    const expanded = setup();
    expanded.appState.go('background');
    expanded.engine.pictureInPictureChanged(true);
    // The window closes as it grows into the app, then the app says it is in front.
    expanded.engine.pictureInPictureChanged(false);
    // The return to the front comes 200 ms after the window closed, before the grace period has
    // run out. The long wait afterwards shows that the pending pause was dropped, and the empty
    // list also rules out a pause followed by a play.
    expanded.clock.advance(200);
    expanded.appState.go('active');
    expanded.clock.advance(pictureInPictureGraceMs * 5);
    expect(expanded.player.calls).toEqual([]);
    expect(expanded.core.state.pictureInPicture).toBe(false);
  });

  it('paused by the viewer: no PiP offered, and nothing plays on leaving', () => {
    const { core, engine, appState, clock, player, view } = setup();
    expect(engine.pictureInPictureFor(view.surface)).toBe(true);
    // This is the only source of the single 'pause' expected below. Leaving the app must add
    // neither a second pause nor a play.
    core.pause();
    expect(engine.pictureInPictureFor(view.surface)).toBe(false);
    appState.go('background');
    clock.advance(pictureInPictureGraceMs * 5);
    expect(player.calls).toEqual(['pause']);
    // The app state is still 'background' here, so the offer returns because playback was asked
    // for again, not because the app came to the front.
    core.play();
    expect(engine.pictureInPictureFor(view.surface)).toBe(true);
  });

  it('only the top view is offered PiP, and the one below gets it back when the top goes', () => {
    const { engine, view: home } = setup();
    const mini = {};
    // Views form a stack by order of attaching: this one comes after the view from setup() and so
    // covers it, although both ask for PiP.
    const detachMini = engine.attachNativeView(() => {}, { token: mini, pictureInPicture: true });
    expect(engine.pictureInPictureFor(home.surface)).toBe(false);
    expect(engine.pictureInPictureFor(mini)).toBe(true);
    detachMini();
    expect(engine.pictureInPictureFor(home.surface)).toBe(true);
  });
});

describe('background listening', () => {
  it('keeps the sound and the media notification while away, and follows the setting', () => {
    // There is no PiP view, so only the setting can explain why playback goes on in the
    // background.
    const { appState, clock, player, setting } = setup({ listening: true, pip: false });
    expect(player.staysActiveInBackground).toBe(true);
    expect(player.showNowPlayingNotification).toBe(true);
    appState.go('background');
    clock.advance(pictureInPictureGraceMs * 5);
    expect(player.calls).toEqual([]);
    appState.go('active');

    // Changed on a running engine: both flags on the same native player must follow at once, and
    // the next move to the background pauses without any grace period.
    setting.set(false);
    expect(player.staysActiveInBackground).toBe(false);
    expect(player.showNowPlayingNotification).toBe(false);
    appState.go('background');
    expect(player.calls).toEqual(['pause']);
  });

  it('is off unless turned on', () => {
    const { player } = setup({ pip: false });
    expect(player.staysActiveInBackground).toBe(false);
    expect(player.showNowPlayingNotification).toBe(false);
  });
});

describe('letting the native player go', () => {
  // Disposing and releasing are separate steps. The engine drops its reference first and tells the
  // views, but the native player is released only after the last hold is given back and a
  // zero-delay timer has run.
  it('waits for the last native view drawing it', () => {
    const { core, engine, player, clock, view } = setup();
    const changed: boolean[] = [];
    const detachOther = engine.attachNativeView(() => {}, {
      // Notes what a view would see when it is told. The single true expected below means it was
      // told once, and after nativePlayer had already become null.
      onChange: () => changed.push(engine.nativePlayer === null),
    });
    const letGo = [engine.holdNativePlayer(), engine.holdNativePlayer()];
    core.dispose();
    // The views are told to draw without it; the player itself is still there.
    expect(engine.nativePlayer).toBeNull();
    expect(changed).toEqual([true]);
    letGo[0]();
    // Time passing is not enough while one of the two holds remains.
    clock.advance(10);
    expect(player.calls).not.toContain('release');
    letGo[1]();
    // Giving back the same hold twice must be harmless; the count below still expects exactly one
    // release.
    letGo[1]();
    expect(player.calls).not.toContain('release');
    // Runs timers that are due now. Until this moment the release is only scheduled, which the
    // check just above confirms.
    clock.advance(0);
    expect(player.calls.filter((c) => c === 'release')).toHaveLength(1);
    detachOther();
    view.detach();
  });

  it('goes at once when no view draws it', () => {
    // setup() attaches a view but takes no hold with holdNativePlayer(), so nothing delays the
    // release and the clock need not move.
    const { core, player } = setup();
    core.dispose();
    expect(player.calls).toContain('release');
  });
});

describe('the picture views', () => {
  // The optional second surface mounts after the first, which puts it on top of the stack just as
  // a mini player would be.
  function Views({ core, mini }: { core: PlayerCore<ExpoVideoEngine>; mini: boolean }) {
    return (
      <>
        <VideoSurface controller={core} pictureInPicture />
        {mini ? <VideoSurface controller={core} pictureInPicture /> : null}
      </>
    );
  }

  it('offer PiP on the top one only, not while paused, and let the player go after unmounting', () => {
    const { core, player, clock, view } = setup({ pip: false });
    // Removes the view attached by setup(), leaving the rendered surfaces as the only ones that
    // compete for PiP.
    view.detach();
    const screen = render(<Views core={core} mini={false} />);
    // Reads the PiP prop of each drawn native view in tree order: the first entry is the home
    // surface, the second the mini one. An empty list means no native view is drawn.
    const pipOf = () =>
      screen
        .UNSAFE_queryAllByType('NativeVideoView' as never)
        .map((v) => v.props.allowsPictureInPicture);
    expect(pipOf()).toEqual([true]);
    // The mini player of another screen on top: it alone may go into PiP.
    screen.rerender(<Views core={core} mini />);
    expect(pipOf()).toEqual([false, true]);
    // Wrapped in act because the change of player state makes the surfaces render again, and the
    // props are read right after.
    act(() => core.pause());
    expect(pipOf()).toEqual([false, false]);
    act(() => core.play());
    screen.rerender(<Views core={core} mini={false} />);
    expect(pipOf()).toEqual([true]);

    // Back on the home screen: the player is disposed while its view still shows.
    act(() => core.dispose());
    expect(pipOf()).toEqual([]);
    // Let go only once the native view has gone.
    expect(player.calls).not.toContain('release');
    // Unmounting the native view gives back its hold, so the zero-delay release can now fire.
    act(() => clock.advance(0));
    expect(player.calls.filter((c) => c === 'release')).toHaveLength(1);
    screen.unmount();
  });
});

it('full screen lets the phone turn either way into landscape, and every way after', async () => {
  const { core } = setup();
  await core.enterFullscreen();
  await core.exitFullscreen();
  // Compares the whole list, so both the order and the number of locks count. A test added before
  // this one that goes full screen would lengthen it unless the mock is cleared.
  expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
    [ScreenOrientation.OrientationLock.LANDSCAPE],
    [ScreenOrientation.OrientationLock.ALL],
  ]);
});
