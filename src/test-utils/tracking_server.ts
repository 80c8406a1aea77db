/** A stand-in service for screen tests that switch channels: it keeps each tracking report. */
import { answer, startLocalServer, type LocalServer } from './local_server';

/**
 * Starts the server before the tests of the enclosing block and closes it after them; the
 * reports (request bodies) are emptied before each test. `base()` is its primary address;
 * the player reads it as each report goes out, so `started()` counts the reports begun in
 * the test, answered or not.
 */
export function withTrackingServer(): {
  base: () => string;
  tracks: string[];
  started: () => number;
} {
  const tracks: string[] = [];
  let server: LocalServer | undefined;
  let base = '';
  let reads = 0;
  beforeAll(async () => {
    const reply = answer(200, '{}');
    server = await startLocalServer((req, res) => {
      if (req.url === '/api/channels/track/') tracks.push(req.body);
      return reply(req, res);
    });
    base = `${server.origin}/api`;
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    tracks.length = 0;
    reads = 0;
  });
  return {
    base: () => {
      reads++;
      return base;
    },
    tracks,
    started: () => reads,
  };
}
