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
