// Headers every answer carries: no type sniffing, and for pages a content policy that lets
// them run only what this service sends and be framed by no one.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/** The service's own pages (activation, new password): inline styles, a form, nothing else. */
const SERVICE_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** The `'sha256-…'` sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy of the web app's page. `service` are the service's own origins under every name it
 * answers to: the app may be opened under one name and reach the API, streams and pictures
 * under another.
 */
export function appPolicy(service: readonly string[], scriptHashes: readonly string[]): string {
  const own = ["'self'", ...service].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // The view library writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    `connect-src ${own}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy'))
        reply.header('Content-Security-Policy', SERVICE_PAGE_POLICY);
      // For browsers that predate frame-ancestors.
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
