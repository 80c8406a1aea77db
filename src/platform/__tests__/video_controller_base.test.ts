/*
 * Exercises the shared player logic through FakeVideoController, whose calls list records what the
 * platform side was told to do. Tests drive it with user actions and simulated playback, then
 * check three things: c.state, the order of the emitted events and the recorded calls. The first
 * group covers the overlay controls and their hide timer, the second when playback may start,
 * stop, be disposed or go full screen. Time is faked, so delays pass only when a test advances
 * them.
 */
import {
  defaultPlayerConfig,
  type PlayerEventType,
  type StreamSource,
} from '../video_controller_base';
import { FakeVideoController } from '../video_controller_fake';

/**
 * The tests tell streams apart by uri, which shows up in the recorded calls as 'load:b.m3u8'.
 */
const source = (uri: string): StreamSource => ({
  kind: 'network',
  uri,
  live: true,
  manifestVideoTracks: true,
  manifestSubtitles: true,
  manifestAudioTracks: true,
  mediaNotification: false,
  buffer: {
    minBufferMs: 50000,
    maxBufferMs: 13107200,
    bufferForPlaybackMs: 2500,
    bufferForPlaybackAfterRebufferMs: 5000,
  },
});

/**
 * The listener is added after construction, so events holds what happens from then on. With
 * withStream false the controller starts with no stream.
 */
function make(withStream = true) {
  const c = new FakeVideoController(defaultPlayerConfig, withStream ? source('a.m3u8') : undefined);
  const events: PlayerEventType[] = [];
  c.addListener((e) => events.push(e.type));
  return { c, events };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('overlay controls', () => {
  it('show on tap, hide after the delay while playing, and report both changes once', () => {
    const { c, events } = make();
    c.simulatePlaying(true);
    c.toggleControls();
    c.showControls(); // a second tap-through does not repeat the event
    expect(c.state.controlsVisible).toBe(true);
    // Stops one millisecond short and then takes that last step, which pins the delay exactly.
    jest.advanceTimersByTime(defaultPlayerConfig.controlsHideDelayMs - 1);
    expect(c.state.controlsVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(c.state.controlsVisible).toBe(false);
    expect(events.filter((e) => e.startsWith('controls'))).toEqual([
      'controlsVisible',
      'controlsHidden',
    ]);
  });

  it('stay up while paused, and start the hide delay again when playing resumes', () => {
    const { c } = make();
    c.showControls();
    c.pause();
    jest.advanceTimersByTime(60_000);
    expect(c.state.controlsVisible).toBe(true);
    c.simulatePlaying(true);
    // The full delay is counted from the resume. Time spent paused does not use it up.
    jest.advanceTimersByTime(defaultPlayerConfig.controlsHideDelayMs);
    expect(c.state.controlsVisible).toBe(false);
  });

  it('switched off: hidden at once, taps ignored; switched on again: a tap shows them', () => {
    const { c, events } = make();
    c.showControls();
    c.setControlsEnabled(false);
    expect(c.state.controlsVisible).toBe(false);
    c.toggleControls();
    // A failure normally brings the controls up, so this shows that the switch overrides it as
    // well as taps.
    c.simulateFailure();
    expect(c.state.controlsVisible).toBe(false);
    c.setControlsEnabled(true);
    // Switching on again does not show anything by itself; it takes the next tap.
    expect(c.state.controlsVisible).toBe(false);
    c.toggleControls();
    expect(c.state.controlsVisible).toBe(true);
    // The prefix also lets controlsEnabledChange through. The ignored tap and failure leave no
    // event between the two changes.
    expect(events.filter((e) => e.startsWith('controls'))).toEqual([
      'controlsVisible',
      'controlsHidden',
      'controlsEnabledChange',
      'controlsEnabledChange',
      'controlsVisible',
    ]);
  });

  it('a playback failure is reported and brings the controls up without hiding them', () => {
    const { c, events } = make();
    c.simulatePlaying(true);
    c.simulateFailure('404');
    expect(c.state).toMatchObject({
      status: 'error',
      error: '404',
      playing: false,
      controlsVisible: true,
    });
    expect(events).toEqual(expect.arrayContaining(['playbackFailed', 'controlsVisible']));
    // With playing false no hide delay runs, so the error stays within reach of the user.
    jest.advanceTimersByTime(60_000);
    expect(c.state.controlsVisible).toBe(true);
  });

  it('a listener that throws does not keep the others from the event', () => {
    const { c, events } = make();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Sits between the listener from make and the one below, so listeners on both sides of the
    // throwing one are checked.
    c.addListener(() => {
      throw new Error('bad listener');
    });
    const seen: string[] = [];
    c.addListener((e) => seen.push(e.type));
    c.showControls();
    expect(events).toContain('controlsVisible');
    expect(seen).toContain('controlsVisible');
    spy.mockRestore();
  });
});

describe('play intent and lifecycle', () => {
  it('starts only with a view on screen and the app in front, and resumes what was playing', () => {
    const { c } = make();
    // A stream alone is not enough: with no view attached nothing has been started.
    expect(c.calls).not.toContain('play');
    const detach = c.attachView();
    expect(c.calls[c.calls.length - 1]).toBe('play');
    c.setForeground(false);
    expect(c.calls[c.calls.length - 1]).toBe('pause');
    c.setForeground(true);
    expect(c.calls[c.calls.length - 1]).toBe('play');
    // Removing the sole view pauses playback just as going to the background does.
    detach();
    expect(c.calls[c.calls.length - 1]).toBe('pause');
  });

  it('a user pause holds across background and return', () => {
    const { c } = make();
    c.attachView();
    c.pause();
    c.setForeground(false);
    c.setForeground(true);
    // Going to the background may add a pause of its own, so the check is on order: no play
    // follows the last pause.
    expect(c.calls.lastIndexOf('play')).toBeLessThan(c.calls.lastIndexOf('pause'));
  });

  it('without a stream nothing plays until one is handed over, which then starts', async () => {
    const { c } = make(false);
    c.attachView();
    // Without a stream this reaches no platform call, and the stream handed over later must still
    // start.
    c.play();
    expect(c.calls).not.toContain('play');
    // Leaves an error behind, so the check after setStream also proves that a new stream clears
    // it.
    c.simulateFailure();
    await c.setStream(source('b.m3u8'));
    expect(c.state).toMatchObject({ hasStream: true, status: 'loading', error: null });
    // The load has to come before the play, or the player would be started with nothing in it.
    expect(c.calls.slice(-2)).toEqual(['load:b.m3u8', 'play']);
  });

  it('dispose releases once, silences the listeners and ignores later calls', async () => {
    const { c, events } = make();
    c.attachView();
    c.dispose();
    c.dispose();
    c.play();
    c.showControls();
    await c.setStream(source('c.m3u8'));
    expect(c.released).toBe(1);
    expect(c.calls).not.toContain('load:c.m3u8');
    // The 'disposed' event itself still reaches listeners, once and last. Later calls such as
    // showControls add nothing after it.
    expect(events.filter((e) => e === 'disposed')).toHaveLength(1);
    expect(events[events.length - 1]).toBe('disposed');
    expect(c.state.disposed).toBe(true);
  });

  it('full screen enters and leaves the platform mode once each', async () => {
    const { c, events } = make();
    await c.enterFullscreen();
    await c.enterFullscreen();
    expect(c.state.fullscreen).toBe(true);
    await c.exitFullscreen();
    await c.exitFullscreen();
    // Each direction was asked for twice, but the platform is called once for each, since the
    // second request finds the state already as wanted.
    expect(c.calls.filter((x) => x.endsWith('Fullscreen'))).toEqual([
      'enterFullscreen',
      'exitFullscreen',
    ]);
    expect(events.filter((e) => e.startsWith('fullscreen'))).toEqual([
      'fullscreenEnter',
      'fullscreenExit',
    ]);
  });
});
