// Live HLS streams and images: channel logos, category badges and uploaded avatars.
import type { FastifyInstance } from 'fastify';

import { archiveSecondsOf, channelById } from './catalog';
import { liveSegment, livePlaylist, rangePlaylist, windowSegments, type MediaLibrary } from './hls';
import type { DemoState, StoredImage } from './state';

export function registerMediaRoutes(
  app: FastifyInstance,
  media: MediaLibrary,
  images: Map<string, StoredImage>,
  state: DemoState,
): void {
  const now = state.now;
  const archiveOf = (id: number) => {
    const def = channelById(id);
    return def ? archiveSecondsOf(def) : 0;
  };

  // --- Live HLS ---------------------------------------------------------------------------

  app.get('/live/:id/index.m3u8', async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const channel = media.channels.get(id);
    if (!channel)
      return reply.code(404).type('text/plain; charset=utf-8').send('Canal desconocido');
    const query = request.query as { start?: unknown; end?: unknown; window?: unknown };
    if (query.start !== undefined || query.end !== undefined) {
      // A time range of the archive rather than the live window.
      const answer = rangePlaylist(channel, query, now(), media.segmentMs, archiveOf(id));
      if (typeof answer !== 'string')
        return reply
          .code(answer.status)
          .header('Cache-Control', 'no-store')
          .send({ code: answer.code, message: answer.message });
      return reply
        .header('Cache-Control', 'no-cache, no-store')
        .type('application/vnd.apple.mpegurl')
        .send(answer);
    }
    return reply
      .header('Cache-Control', 'no-cache, no-store')
      .type('application/vnd.apple.mpegurl')
      .send(livePlaylist(channel, now(), media.segmentMs, windowSegments(query.window)));
  });

  app.get('/live/:id/:segment', async (request, reply) => {
    const { id, segment } = request.params as { id: string; segment: string };
    const channel = media.channels.get(Number(id));
    const m = /^(\d{1,15})\.ts$/.exec(segment);
    const data =
      channel && m
        ? liveSegment(channel, Number(m[1]), now(), media.segmentMs, archiveOf(Number(id)))
        : undefined;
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
