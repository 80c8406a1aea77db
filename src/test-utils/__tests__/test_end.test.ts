import { streamFor } from '../../player/stream';
import { playerConfig } from '../../providers/player_provider';
import { fakeControllerFactory, type FakeVideoController } from '../video_controller_fake';

const source = streamFor({ id: 1, stream: 'http://127.0.0.1/live/1/index.m3u8' });

// The two run in order: the second looks at what the first left behind.
describe('a player the test dropped without disposing', () => {
  let left: FakeVideoController | undefined;

  it('keeps its start watchdog running while the test runs', () => {
    left = fakeControllerFactory()(playerConfig, source) as FakeVideoController;
    expect(left.recoveryPhase).toBe('starting');
  });

  it('is disposed, its timers stopped, once that test has ended', () => {
    expect(left?.state.disposed).toBe(true);
    expect(left?.recoveryPhase).toBe('idle');
  });
});
