import { answer, startLocalServer } from '../../test-utils/local_server';
import { send } from '../http';

// A body of many chunks must be read to its end (a stream polyfill once stalled after the first).
it('reads a body far larger than one chunk', async () => {
  const body = JSON.stringify({ channels: 'x'.repeat(300_000) });
  const server = await startLocalServer(answer(200, body));
  try {
    const res = await send({ method: 'GET', url: `${server.origin}/channels/` });
    expect(res.text).toBe(body);
  } finally {
    await server.close();
  }
});
