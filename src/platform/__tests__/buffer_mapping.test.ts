import { streamFor } from '../../player/stream';
import { toBufferOptions } from '../expo_video_engine';
import { steadyBufferConfig, toHlsConfig } from '../hls_config';

const stream = streamFor({ id: 1, stream: 'http://127.0.0.1/live/1/index.m3u8' });

it('maps the stream buffers onto expo-video buffer options (seconds)', () => {
  expect(toBufferOptions(stream)).toEqual({
    preferredForwardBufferDuration: 50,
    minBufferForPlayback: 2.5,
    maxBufferBytes: 0,
    prioritizeTimeOverSizeThreshold: true,
    waitsToMinimizeStalling: true,
  });
});

it('maps the stream buffers onto hls.js (seconds) with an infinite live duration', () => {
  // The start asks only for the buffer needed before playback; the steady state for the minimum.
  expect(toHlsConfig(stream).maxBufferLength).toBe(2.5);
  expect({ ...toHlsConfig(stream), ...steadyBufferConfig(stream) }).toMatchObject({
    maxBufferLength: 50,
    maxMaxBufferLength: 13107.2,
    liveDurationInfinity: true,
  });
});

it('starts hls.js where an archive range asks, and a live stream where hls.js puts live', () => {
  const range = { ...stream, range: { startMs: 0, endMs: 3_600_000 }, startPosition: 0 };
  expect(toHlsConfig(stream).startPosition).toBe(-1);
  expect(toHlsConfig(range).startPosition).toBe(0);
  expect(toHlsConfig({ ...range, startPosition: 1234.5 }).startPosition).toBe(1234.5);
  // One instance serves every switch: back on live, the start is reset, not kept from the range.
  expect({ ...toHlsConfig(range), ...toHlsConfig(stream) }.startPosition).toBe(-1);
});
