import http from 'node:http';

import { send } from '../http';

// A body of many chunks must be read to its end (a stream polyfill once stalled after the first).
it('reads a body far larger than one chunk', async () => {
  const body = JSON.stringify({ channels: 'x'.repeat(300_000) });
  const server = http.createServer((_req, res) => res.end(body));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    const res = await send({ method: 'GET', url: `http://127.0.0.1:${port}/channels/` });
    expect(res.text).toBe(body);
  } finally {
    server.close();
  }
});
