/*
 * Tests the player's core through a fake controller whose simulate calls play the part of the
 * platform, and twice through a minimal engine plugged straight into the core. Commands and
 * simulated reports go in; the state, the emitted events and the recorded engine calls show what
 * the core made of them. The first groups run on Jest's fake timers, the later ones on a clock the
 * test moves itself. Recovery tests depend on order: a view is attached and a live timeline
 * reported before trouble is simulated, because the core compares later positions with what it
 * learnt there.
 */
import { ManualClock } from '../../test-utils/manual_clock';
import { FakeVideoController } from '../../test-utils/video_controller_fake';
import type { EngineHost, PlayerEngine } from '../engine';
import { PlayerCore } from '../player_core';
import { recoveryTiming } from '../recovery';
import { streamFor } from '../stream';
import { defaultPlayerConfig, noStreamMessage, type PlayerEventType } from '../types';

const source = (uri: string) => streamFor({ id: 1, stream: uri });

function make(withStream = true) {
  const c = new FakeVideoController(defaultPlayerConfig, withStream ? source('a.m3u8') : undefined);
  const events: PlayerEventType[] = [];
  c.addListener((e) => events.push(e.type));
  return { c, events };
}

// Controllers from make get no clock of their own and run on the global timers, so the fakes must
// be in place before a test builds one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('overlay controls', () => {
  it('show on tap, hide after the delay while playing, and report both changes once', () => {
    const { c, events } = make();
    c.simulatePlaying(true);
    c.toggleControls();
    c.showControls(); // a second tap-through does not repeat the event
    expect(c.state.controlsVisible).toBe(true);
    // One millisecond short of the delay the controls must still be up, so the next step of 1 ms
    // pins the exact moment they hide.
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
    // The hide delay starts from this report. The minute spent paused does not count towards it,
    // or the controls would vanish as soon as playing resumed.
    c.simulatePlaying(true);
    jest.advanceTimersByTime(defaultPlayerConfig.controlsHideDelayMs);
    expect(c.state.controlsVisible).toBe(false);
  });

  it('switched off: hidden at once, taps ignored; switched on again: a tap shows them', () => {
    const { c, events } = make();
    c.showControls();
    c.setControlsEnabled(false);
    expect(c.state.controlsVisible).toBe(false);
    c.toggleControls();
    // A failure normally brings the controls up to show the error; while they are switched off it
    // must not.
    c.simulateFailure();
    expect(c.state.controlsVisible).toBe(false);
    c.setControlsEnabled(true);
    // Switching on only permits the controls again. They stay hidden until the next tap, which is
    // why the event list has two enabled changes before the second controlsVisible.
    expect(c.state.controlsVisible).toBe(false);
    c.toggleControls();
    expect(c.state.controlsVisible).toBe(true);
    expect(events.filter((e) => e.startsWith('controls'))).toEqual([
      'controlsVisible',
      'controlsHidden',
      'controlsEnabledChange',
      'controlsEnabledChange',
      'controlsVisible',
    ]);
  });

  it('a playback failure that lasts past the bound is reported and brings the controls up without hiding them', () => {
    const { c, events } = make();
    c.simulatePlaying(true);
    c.simulateFailure('404');
    expect(c.state).toMatchObject({ reconnecting: true, status: 'loading' });
    // A failure first counts as reconnecting and turns into an error only when the whole bound has
    // passed without recovery.
    jest.advanceTimersByTime(recoveryTiming.boundMs);
    expect(c.state).toMatchObject({
      status: 'error',
      error: '404',
      playing: false,
      controlsVisible: true,
    });
    expect(events).toEqual(expect.arrayContaining(['playbackFailed', 'controlsVisible']));
    // Nothing plays any more, so the hide delay must not run and the error stays in reach of the
    // controls.
    jest.advanceTimersByTime(60_000);
    expect(c.state.controlsVisible).toBe(true);
  });

  it('a listener that throws does not keep the others from the event', () => {
    const { c, events } = make();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing listener sits between the one added in make and the one below, so the test
    // covers listeners called before it and after it.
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
    expect(c.calls).not.toContain('play');
    const detach = c.attachView();
    // No play call was made by the test: the core starts out wanting to play and only waits for a
    // view. Leaving the foreground or losing the view pauses the engine without changing that
    // wish.
    expect(c.calls[c.calls.length - 1]).toBe('play');
    c.setForeground(false);
    expect(c.calls[c.calls.length - 1]).toBe('pause');
    c.setForeground(true);
    expect(c.calls[c.calls.length - 1]).toBe('play');
    detach();
    expect(c.calls[c.calls.length - 1]).toBe('pause');
  });

  it('a user pause holds across background and return', () => {
    const { c } = make();
    c.attachView();
    c.pause();
    c.setForeground(false);
    c.setForeground(true);
    // The last play lies before the last pause, so returning to the front issued no new play. Only
    // the viewer's own play may end the viewer's pause.
    expect(c.calls.lastIndexOf('play')).toBeLessThan(c.calls.lastIndexOf('pause'));
  });

  it('without a stream nothing plays until one is handed over, which then starts', async () => {
    const { c } = make(false);
    c.attachView();
    c.play();
    expect(c.calls).not.toContain('play');
    c.simulateFailure();
    await c.setStream(source('b.m3u8'));
    expect(c.state).toMatchObject({ hasStream: true, status: 'loading', error: null });
    // The load has to come before the play. The earlier play request is remembered, and the
    // failure reported without a stream leaves no error behind once one arrives.
    expect(c.calls.slice(-2)).toEqual(['load:b.m3u8', 'play']);
  });

  it('dispose releases once, silences the listeners and ignores later calls', async () => {
    const { c, events } = make();
    c.attachView();
    c.dispose();
    c.dispose();
    c.play();
    c.showControls();
    // A stream handed over after disposal must still resolve without a throw, but it loads
    // nothing. The disposed event stays the last one although showControls was called after it.
    await c.setStream(source('c.m3u8'));
    expect(c.released).toBe(1);
    expect(c.calls).not.toContain('load:c.m3u8');
    expect(events.filter((e) => e === 'disposed')).toHaveLength(1);
    expect(events[events.length - 1]).toBe('disposed');
    expect(c.state.disposed).toBe(true);
  });

  it('full screen enters and leaves the platform mode once each', async () => {
    const { c, events } = make();
    await c.enterFullscreen();
    // The second request finds the mode already on and must reach neither the platform nor the
    // listeners; the same goes for the second exit.
    await c.enterFullscreen();
    expect(c.state.fullscreen).toBe(true);
    await c.exitFullscreen();
    await c.exitFullscreen();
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

describe('live window, recovery and the lifecycle with an injected clock', () => {
  function live(uri = 'a.m3u8') {
    const clock = new ManualClock();
    const c = new FakeVideoController(defaultPlayerConfig, source(uri), clock);
    const events: PlayerEventType[] = [];
    c.addListener((e) => events.push(e.type));
    c.attachView();
    return { c, clock, events };
  }
  /** Starts at the player's natural distance of 6 s from the end of a 300 s window. */
  function atLive() {
    const s = live();
    s.c.simulatePlaying(true);
    s.c.simulateTimeline({ position: 294, start: 0, end: 300 });
    // The first report puts the playhead 6 s from the end, which becomes the offset for live. Half
    // a second of progress moves picture and window together, to 294.5 in a window from 0.5 to
    // 300.5, the numbers the tests below build on.
    s.c.simulateProgress(0.5);
    return s;
  }
  const loads = (c: FakeVideoController) => c.calls.filter((x) => x.startsWith('load:')).length;

  it.each<[string, number, boolean, { live: boolean; back: boolean; forward: boolean }]>([
    ['at the live edge', 0, true, { live: true, back: true, forward: false }],
    ['a few seconds behind', -3, true, { live: true, back: true, forward: false }],
    ['15 s behind', -15, true, { live: false, back: true, forward: true }],
    ['paused at the live edge', 0, false, { live: false, back: true, forward: false }],
    ['near the oldest end', -280, true, { live: false, back: false, forward: true }],
  ])('%s: live marker and skip buttons', (_name, shift, play, want) => {
    const { c } = atLive();
    const t = c.state;
    expect(t.atLiveEdge).toBe(true);
    // A shift of -15 lands on 279.5, one full step before live at 294.5, so forward is offered. A
    // shift of -280 lands on 14.5, only 14 s above the oldest end, so back is not.
    c.simulateTimeline({ position: 294.5 + shift, start: 0.5, end: 300.5 });
    if (!play) {
      c.pause();
      c.simulatePlaying(false);
    }
    expect({
      live: c.state.atLiveEdge,
      back: c.state.canSeekBack,
      forward: c.state.canSeekForward,
    }).toEqual(want);
  });

  it('skips stay inside the window, and a tap on the live marker jumps back to the live edge', () => {
    const { c } = atLive();
    c.seekBy(-15);
    expect(c.position).toBeCloseTo(279.5, 5);
    expect(c.state.atLiveEdge).toBe(false);
    c.seekBy(15);
    c.seekBy(15); // cut at the live position, not past the end
    expect(c.position).toBeCloseTo(294.5, 5);
    c.seekBy(-1000);
    // The window starts at 0.5, so a skip past its oldest end stops 2 s inside it.
    expect(c.position).toBeCloseTo(2.5, 5);
    c.pause();
    // Going live also ends the pause: it moves to 294.5, which is 300.5 less the 6 s offset, and
    // then plays.
    c.goLive();
    expect(c.position).toBeCloseTo(294.5, 5);
    expect(c.calls[c.calls.length - 1]).toBe('play');
  });

  it('resuming after a pause longer than the window continues from its oldest media', () => {
    const { c } = atLive();
    c.pause();
    // While paused the window slid on to 320, leaving the picture at 294.5 outside it. Play must
    // move it in first, to 1 s above the oldest end.
    c.simulateTimeline({ position: 294.5, start: 320, end: 620 });
    c.play();
    expect(c.position).toBe(321);
  });

  it('a picture that stops advancing shows the spinner, then "Reconectando…" and a reload, then plays again by itself', () => {
    const { c, clock, events } = atLive();
    const before = loads(c);
    // The player reports nothing here. The core notices by its own clock that the position has
    // stopped, shows the spinner first, and treats it as trouble only after the stall time.
    clock.advance(1500);
    expect(c.state).toMatchObject({ status: 'loading', reconnecting: false });
    clock.advance(recoveryTiming.stallMs);
    expect(c.state.reconnecting).toBe(true);
    expect(c.state.atLiveEdge).toBe(false);
    clock.advance(recoveryTiming.backoffMs[0]);
    expect(loads(c)).toBe(before + 1);
    c.simulateReady();
    expect(c.state).toMatchObject({ status: 'ready', reconnecting: false, error: null });
    expect(events).toEqual(expect.arrayContaining(['reconnecting', 'recovered']));
  });

  it('the network coming back reloads at once instead of waiting out the backoff', () => {
    const { c } = atLive();
    c.simulateFailure('network');
    const before = loads(c);
    c.simulateNetworkBack();
    // The clock is not advanced between the failure and this check, so the reload cannot have come
    // from the backoff.
    expect(loads(c)).toBe(before + 1);
  });

  it.each([[''], ['   ']])(
    'a channel whose stream is %j shows the error display at once and loads nothing',
    async (uri) => {
      const { c, clock } = live();
      await c.setStream(source(uri));
      expect(c.state).toMatchObject({
        status: 'error',
        error: noStreamMessage,
        controlsVisible: true,
      });
      // The engine is handed no source instead of the channel's text, which also takes the
      // previous channel off.
      expect(c.calls[c.calls.length - 1]).toBe('load:none');
      // Waiting and then retrying by hand must both leave the error in place; there is nothing a
      // recovery could load.
      clock.advance(120_000);
      c.retry();
      expect(c.state.status).toBe('error');
      expect(c.calls.filter((x) => x === `load:${uri}`)).toEqual([]);
      // Also when the channel is the first one, set up with the controller.
      const fresh = new FakeVideoController(defaultPlayerConfig, source(uri), clock);
      expect(fresh.state).toMatchObject({ status: 'error', error: noStreamMessage });
      clock.advance(120_000);
      // Apart from its creation the engine gets no call at all, so no recovery was started for the
      // first channel either.
      expect(fresh.calls).toEqual([`create:${uri}`]);
    },
  );

  it('picture-in-picture keeps the picture running with the app in the background', () => {
    const { c } = atLive();
    c.simulatePictureInPicture({ active: true });
    c.setForeground(false);
    // The last call is still play: going to the background issued no pause while
    // picture-in-picture was active. Ending it there takes away the last place the picture is
    // seen, so the pause follows.
    expect(c.calls[c.calls.length - 1]).toBe('play');
    c.simulatePictureInPicture({ active: false });
    expect(c.calls[c.calls.length - 1]).toBe('pause');
  });
});

describe('recovery of a controller nobody shows', () => {
  it('stops reloading once its last view goes, and tries at once when shown again', () => {
    const clock = new ManualClock();
    const c = new FakeVideoController(defaultPlayerConfig, source('a.m3u8'), clock);
    const detach = c.attachView();
    c.simulateFailure('gone');
    detach();
    const loads = () => c.calls.filter((x) => x.startsWith('load:')).length;
    clock.advance(120_000);
    // The backoff must not run on without a view. The unfinished recovery is kept, however, and
    // the next view triggers its reload without any wait.
    expect(loads()).toBe(0);
    c.attachView();
    expect(loads()).toBe(1);
  });
});

describe('the engine seam', () => {
  /** An engine with only what every engine must have, reporting as it is built. */
  function bareEngine(host: EngineHost) {
    const calls: string[] = [];
    // A platform that says at once what it can (the web does this for picture-in-picture).
    host.reportPictureInPicture({ available: true });
    const engine: PlayerEngine = {
      position: 0,
      setPlaying: (play) => void calls.push(play ? 'play' : 'pause'),
      load: async (s) => void calls.push(`load:${s?.uri ?? 'none'}`),
      seek: (s) => void calls.push(`seek:${s}`),
      enterFullscreen: async () => {},
      exitFullscreen: async () => {},
      release: () => void calls.push('release'),
    };
    // The calls list is added to the engine object itself, so a test can read it through the
    // core's engine property. No reload method is given, which the fallback test relies on.
    return Object.assign(engine, { calls });
  }

  it('takes reports made while the engine is built, and plays only once it holds the engine', () => {
    const clock = new ManualClock();
    const c = new PlayerCore(defaultPlayerConfig, source('a.m3u8'), { engine: bareEngine, clock });
    // The report arrived while the engine factory was still running, before the core had an engine
    // to refer to. It must be stored and not lost or overwritten when construction ends.
    expect(c.state.pictureInPictureAvailable).toBe(true);
    expect(c.engine.calls).toEqual([]);
    c.attachView();
    expect(c.engine.calls).toEqual(['play']);
  });

  it('reloads through the plain load where the engine has no reload of its own', () => {
    const clock = new ManualClock();
    const c = new PlayerCore(defaultPlayerConfig, source('a.m3u8'), { engine: bareEngine, clock });
    c.attachView();
    c.reportFailure('gone');
    clock.advance(recoveryTiming.backoffMs[0]);
    // The fallback passes the current stream to load, so the engine gets the same address again
    // after the first backoff.
    expect(c.engine.calls.filter((x) => x.startsWith('load:'))).toEqual(['load:a.m3u8']);
    c.dispose();
    // The engine is paused before it is released, as nothing may be asked of it afterwards.
    expect(c.engine.calls.slice(-2)).toEqual(['pause', 'release']);
  });
});

describe('after trouble, paused and back from the background', () => {
  /** Playing at the player's natural 6 s from the end of a 300 s window. */
  function atLive() {
    const clock = new ManualClock();
    const c = new FakeVideoController(defaultPlayerConfig, source('a.m3u8'), clock);
    c.attachView();
    c.simulatePlaying(true);
    c.simulateTimeline({ position: 294, start: 0, end: 300 });
    c.simulateProgress(0.5);
    return { c, clock };
  }
  const behindEnd = (c: FakeVideoController) => {
    const w = c.engine.window!;
    return w.end - w.position;
  };

  /** The distance a reload was told: none (live), or `want` seconds. */
  const expectBehind = (got: number | null | undefined, want: number | null) =>
    want === null ? expect(got).toBeNull() : expect(got).toBeCloseTo(want, 5);

  it.each<[string, number, number | null]>([
    ['watching live', 0, null],
    ['66 s behind', -60, 66],
  ])(
    '%s: every reload goes on from the same moment, whatever a load reports before it plays',
    (_name, shift, behind) => {
      const { c, clock } = atLive();
      // A shift of -60 becomes four skips of 15 s, from 294.5 to 234.5 and so 66 s from the end.
      // For the live case the skips are 0 s and change nothing.
      for (let i = 0; i < 4; i++) c.seekBy(shift / 4);
      c.simulateProgress(1);
      c.simulateFailure('segments gone');
      clock.advance(recoveryTiming.backoffMs[0]);
      expect(c.engine.reloadsBehind).toHaveLength(1);
      expectBehind(c.engine.reloadsBehind[0], behind === null ? null : behind + 1);
      // The fresh load says where it stands before playing: the window's oldest end.
      c.simulateTimeline({ position: 0, start: 1, end: 301 });
      // The timeline before this came from a load that had not played, so it must not replace the
      // remembered moment. The picture stands still while the clock waits, so 66 s behind grows to
      // 67 at the first reload and 69 at the second.
      c.simulateFailure('segments gone');
      clock.advance(recoveryTiming.backoffMs[1]);
      expect(c.engine.reloadsBehind).toHaveLength(2);
      expectBehind(c.engine.reloadsBehind[1], behind === null ? null : behind + 3);
    },
  );

  it('a reload for a viewer at live that resumes behind it is taken back to live', () => {
    const { c, clock } = atLive();
    c.simulateStall();
    clock.advance(recoveryTiming.stallMs + recoveryTiming.backoffMs[0]);
    expect(c.engine.reloadsBehind).toEqual([null]);
    // The player picks up where it stopped, 9 s further from the newer end.
    c.simulateTimeline({ position: 294.5, start: 10, end: 310 });
    c.simulatePlaying(true);
    // The viewer was told to be at live but resumed 310 - 294.5 = 15.5 s from the end. Once the
    // picture moves, the core has to seek back to the usual 6 s.
    c.simulateProgress(0.5);
    expect(behindEnd(c)).toBeCloseTo(6, 5);
    expect(c.state.reconnecting).toBe(false);
  });

  it('a failure with media held: the picture plays on, reloads go on quietly, "Reconectando…" only when it runs out and the error display 30 s after that', () => {
    const { c, clock } = atLive();
    // The fake now claims 20 s of media held beyond the picture, which is what lets a failure stay
    // invisible.
    c.engine.ahead = 20;
    c.simulateFailure('playlist refresh failed');
    expect(c.state).toMatchObject({ reconnecting: false, playing: true, status: 'ready' });
    clock.advance(recoveryTiming.backoffMs[0]);
    expect(c.engine.reloadsBehind).toHaveLength(1);
    // Played from what is held: no sign that the stream answers, the reloads go on.
    for (let i = 0; i < 10; i++) {
      c.simulateProgress(1);
      clock.advance(1000);
    }
    // Ten seconds of progress came out of the held media, so it must not count as recovery, and
    // more reloads follow the first.
    expect(c.engine.reloadsBehind.length).toBeGreaterThan(1);
    expect(c.state.reconnecting).toBe(false);
    c.engine.ahead = 0;
    c.simulateStall();
    expect(c.state.reconnecting).toBe(true);
    // The bound counts from the moment the held media ran out, not from the failure more than ten
    // seconds earlier.
    clock.advance(recoveryTiming.boundMs - 1);
    expect(c.state.status).not.toBe('error');
    clock.advance(1);
    expect(c.state.status).toBe('error');
  });

  it('a failure with media held ends quietly when media comes in again', () => {
    const { c, clock } = atLive();
    c.engine.ahead = 20;
    const events: PlayerEventType[] = [];
    c.addListener((e) => events.push(e.type));
    c.simulateFailure('segment 404');
    clock.advance(recoveryTiming.backoffMs[0]);
    // New media arriving, unlike mere progress, proves that the stream answers. It ends the
    // recovery, so the next minute adds no reload.
    c.simulateArrival();
    const reloads = c.engine.reloadsBehind.length;
    clock.advance(60_000);
    expect(c.engine.reloadsBehind).toHaveLength(reloads);
    expect(events).not.toContain('reconnecting');
  });

  it('a stall while media still comes in is buffering: a lighter rendition, no reload; nothing coming in for a while is trouble', () => {
    const { c, clock } = atLive();
    c.simulateStall();
    for (let i = 0; i < 15; i++) {
      clock.advance(1000);
      c.simulateArrival();
    }
    expect(c.state).toMatchObject({ status: 'loading', reconnecting: false });
    expect(c.engine.reloadsBehind).toEqual([]);
    // The lighter rendition is asked for once per stall, not again with each second that the
    // buffering lasts.
    expect(c.calls.filter((x) => x === 'stepDown')).toHaveLength(1);
    // The last arrival came at the current clock time, so the quiet time runs in full from here
    // before the stall counts as trouble.
    clock.advance(recoveryTiming.quietMs);
    expect(c.state.reconnecting).toBe(true);
  });

  it('a stall that media trickles into without the picture moving is trouble at the cap', () => {
    const { c, clock } = atLive();
    c.simulateStall();
    // The loop stops short of the cap: with a cap of 20 s it would run 19 times, and the extra
    // second after it would reach the cap. Arrivals put off the quiet time but not the cap.
    for (let t = 1000; t < recoveryTiming.stallCapMs; t += 1000) {
      clock.advance(1000);
      c.simulateArrival();
    }
    expect(c.state.reconnecting).toBe(false);
    clock.advance(1000);
    expect(c.state.reconnecting).toBe(true);
  });

  it('a pause keeps the controls up although the player still says it plays, until play', () => {
    const { c, clock } = atLive();
    c.showControls();
    c.pause(); // the pause button's tap also counts as a use of the controls
    // The fake still reports playing at this point. The hide delay must follow the viewer's pause
    // and not that late report, or the controls would disappear over a paused picture.
    c.showControls();
    clock.advance(60_000);
    expect(c.state.controlsVisible).toBe(true);
    c.simulatePlaying(false);
    c.showControls();
    clock.advance(60_000);
    expect(c.state.controlsVisible).toBe(true);
    c.play();
    // Hiding needs both the viewer's play and the player's report, and the delay then runs in
    // full.
    c.simulatePlaying(true);
    clock.advance(defaultPlayerConfig.controlsHideDelayMs);
    expect(c.state.controlsVisible).toBe(false);
  });

  it('paused, the window moves on and the skips follow it', () => {
    const { c, clock } = atLive();
    c.pause();
    c.simulatePlaying(false);
    expect(c.state.canSeekForward).toBe(false);
    // 31 s later the newest media is 37 s ahead of the paused picture.
    c.engine.window = { position: 294.5, start: 31.5, end: 331.5 };
    // The window was changed on the engine without a report, so the core must read it by itself
    // while paused. Live is now 331.5 - 6 = 325.5, which leaves 31 s ahead and room for a full
    // step.
    clock.advance(1000);
    expect(c.state).toMatchObject({ canSeekForward: true, canSeekBack: true });
    c.seekBy(15);
    expect(c.position).toBeCloseTo(309.5, 5);
  });

  it.each<[string, 'play' | 'pause' | 'pictureInPicture', number]>([
    ['playing: back at live', 'play', 6],
    ['paused: where the viewer left it', 'pause', 51],
    ['after picture-in-picture: where the picture went on to', 'pictureInPicture', 51],
  ])('back from the background %s', (_name, how, behind) => {
    const { c } = atLive();
    if (how === 'pause') {
      c.pause();
      c.simulatePlaying(false);
    }
    if (how === 'pictureInPicture') c.simulatePictureInPicture({ active: true });
    c.setForeground(false);
    // The engine's window moves on while the app is away, with no report to the core. The picture
    // at 294.5 is now 51 s from the end at 345.5.
    c.engine.window = { position: 294.5, start: 45.5, end: 345.5 };
    // Returning must judge by the engine's current window. Only a viewer who was playing and whose
    // picture was stopped by the background is taken to live; a pause or a running
    // picture-in-picture keeps its place.
    c.setForeground(true);
    expect(behindEnd(c)).toBeCloseTo(behind, 5);
  });
});
