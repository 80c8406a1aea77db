/** A stand-in service for screen tests that switch channels: it keeps each tracking report. */
import { answer, startLocalServer, type LocalServer } from './local_server';

/**
 * Starts the server before the tests of the enclosing block and closes it after them; the
 * reports (request bodies) are emptied before each test. `base()` is its primary address.
 */
export function withTrackingServer(): { base: () => string; tracks: string[] } {
  const tracks: string[] = [];
  let server: LocalServer | undefined;
  let base = '';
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
  });
  return { base: () => base, tracks };
}
