// Live HLS streams and images: channel logos, category badges and uploaded avatars.
import type { FastifyInstance } from 'fastify';

import { liveSegment, livePlaylist, windowSegments, type MediaLibrary } from './hls';
import type { DemoState, StoredImage } from './state';

export function registerMediaRoutes(
  app: FastifyInstance,
  media: MediaLibrary,
  images: Map<string, StoredImage>,
  state: DemoState,
): void {
  const now = state.now;

  // --- Live HLS ---------------------------------------------------------------------------

  app.get('/live/:id/index.m3u8', async (request, reply) => {
    const channel = media.channels.get(Number((request.params as { id: string }).id));
    if (!channel)
      return reply.code(404).type('text/plain; charset=utf-8').send('Canal desconocido');
    return reply
      .header('Cache-Control', 'no-cache, no-store')
      .type('application/vnd.apple.mpegurl')
      .send(
        livePlaylist(
          channel,
          now(),
          media.segmentMs,
          windowSegments((request.query as { window?: unknown }).window),
        ),
      );
  });

  app.get('/live/:id/:segment', async (request, reply) => {
    const { id, segment } = request.params as { id: string; segment: string };
    const channel = media.channels.get(Number(id));
    const m = /^(\d{1,15})\.ts$/.exec(segment);
    const data =
      channel && m ? liveSegment(channel, Number(m[1]), now(), media.segmentMs) : undefined;
    if (!data)
      return reply.code(404).type('text/plain; charset=utf-8').send('Segmento no disponible');
    return reply.header('Cache-Control', 'public, max-age=60').type('video/mp2t').send(data);
  });

  // --- Images -----------------------------------------------------------------------------

  app.get('/img/avatars/:name', async (request, reply) => {
    const image = state.accounts.avatar(
      `/img/avatars/${(request.params as { name: string }).name}`,
    );
    if (!image)
      return reply.code(404).type('text/plain; charset=utf-8').send('Imagen no encontrada');
    return reply.header('Cache-Control', 'public, max-age=3600').type(image.type).send(image.data);
  });

  app.get('/img/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params as { kind: string; name: string };
    const image = images.get(`${kind}/${name}`);
    if (!image)
      return reply.code(404).type('text/plain; charset=utf-8').send('Imagen no encontrada');
    return reply.header('Cache-Control', 'public, max-age=86400').type(image.type).send(image.data);
  });
}
