// The exported web app at /: its files, and its one page for every client-side route.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { htmlPage } from './api';
import { contentTypeOf, pickEncoding, webCacheControl } from './delivery';
import { routedPath } from './guard';
import { appPolicy, inlineScriptHashes } from './headers';

const RESERVED = ['/api', '/api2', '/live', '/img'];

function isReserved(path: string): boolean {
  return path.startsWith('/__') || RESERVED.some((p) => path === p || path.startsWith(p + '/'));
}

/**
 * Serves `webDir` (none when null); also installs the not-found handler for every path.
 * `serviceOrigins` are the service's own origins, which the page's content policy allows.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string | null,
  serviceOrigins: () => string[] = () => [],
): Promise<void> {
  // The page's inline scripts are allowed by their hashes, read again when the build changes.
  let policyOf: { key: string; hashes: string[] } | null = null;
  const pagePolicy = (): string => {
    const file = join(webDir!, 'index.html');
    const st = statSync(file);
    const key = `${st.mtimeMs} ${st.size}`;
    if (policyOf?.key !== key)
      policyOf = { key, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) };
    return appPolicy(serviceOrigins(), policyOf.hashes);
  };

  // Looked up per request, so a build that lands after the service started is served too.
  // `path` is decoded already (routedPath): decoding it again would read "%2541" as "A".
  const webFile = (path: string): string | null => {
    if (webDir === null) return null;
    let rel = path.replace(/^\/+/, '');
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const full = resolve(webDir, rel);
    // Stay inside the build directory whatever the path says.
    if (full !== resolve(webDir) && !full.startsWith(resolve(webDir) + sep)) return null;
    return existsSync(full) && statSync(full).isFile() ? relative(resolve(webDir), full) : null;
  };
  // The build's own brotli and gzip forms (scripts/precompress.ts) go out as they are, by the
  // request's Accept-Encoding; a file without a fresh one is compressed on the way out. A form
  // older than its file (the file was edited after the build) is never sent.
  const formsOf = (file: string): { br: boolean; gzip: boolean } => {
    const fresh = (ext: string) => {
      const form = join(webDir!, `${file}.${ext}`);
      return existsSync(form) && statSync(form).mtimeMs >= statSync(join(webDir!, file)).mtimeMs;
    };
    return { br: fresh('br'), gzip: fresh('gz') };
  };
  const sendWebFile = (request: FastifyRequest, reply: FastifyReply, file: string) => {
    const forms = formsOf(file);
    if (forms.br || forms.gzip) reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(String(request.headers['accept-encoding'] ?? ''), forms);
    if (encoding === null) return reply.sendFile(file, { cacheControl: false });
    sentAs.set(reply, contentTypeOf(file));
    return reply
      .header('Content-Encoding', encoding)
      .sendFile(`${file}.${encoding === 'br' ? 'br' : 'gz'}`, { cacheControl: false });
  };
  // The stored form's own type would be the compressor's; the answer is the file's.
  const sentAs = new WeakMap<FastifyReply, string>();
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = sentAs.get(reply);
    if (type !== undefined) reply.header('Content-Type', type);
    return payload;
  });
  const hasWeb = (): boolean => webDir !== null && existsSync(join(webDir, 'index.html'));

  if (webDir !== null) {
    await app.register(fastifyStatic, { root: resolve(webDir), serve: false });
  }

  app.get('/*', async (request, reply) => {
    const path = routedPath(request.url) ?? request.url.split('?')[0];
    const file = isReserved(path) ? null : webFile(path);
    if (file) {
      if (file === 'index.html') reply.header('Content-Security-Policy', pagePolicy());
      reply.header('Cache-Control', webCacheControl(file));
      return sendWebFile(request, reply, file);
    }
    return reply.callNotFound();
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = routedPath(request.url) ?? request.url.split('?')[0];
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isReserved(path);
    if (wantsPage && hasWeb()) {
      // Client-side routes of the app all load its one page.
      reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', pagePolicy());
      return sendWebFile(request, reply, 'index.html');
    }
    if (wantsPage && (path === '/' || path === '/index.html')) {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'Telvora: servicio de demostración',
            '<p>La app web no está construida. Ejecute <code>npm start</code>, que la construye y la sirve aquí.</p>',
          ),
        );
    }
    return reply.code(404).send({ code: 'NotFound', detail: 'No encontrado.' });
  });
}
