// Request bodies: every content type is read as UTF-8 JSON, and a body that cannot be read
// becomes a value the routes answer with their own 400 shape instead of a generic error.
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as text, when it was valid UTF-8. */
    rawBody: string | null;
  }
}

export class BadBody {
  constructor(readonly reason: string) {}
}

export const NOT_JSON = 'El cuerpo de la petición no es JSON válido.';
export const NOT_UTF8 = 'El cuerpo de la petición no está codificado en UTF-8.';
export const NOT_OBJECT = 'El cuerpo de la petición debe ser un objeto JSON.';

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function installBodyParser(app: FastifyInstance): void {
  app.decorateRequest('rawBody', null);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer' },
    (req: FastifyRequest, body: Buffer, done) => {
      let text: string;
      try {
        text = utf8.decode(body);
      } catch {
        done(null, new BadBody(NOT_UTF8));
        return;
      }
      req.rawBody = text;
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(null, new BadBody(NOT_JSON));
      }
    },
  );
}

export type JsonObject = Record<string, unknown>;

/** The body as a JSON object, or the reason it is not one. */
export function objectBody(
  body: unknown,
): { ok: true; value: JsonObject } | { ok: false; reason: string } {
  if (body instanceof BadBody) return { ok: false, reason: body.reason };
  if (body === undefined)
    return { ok: false, reason: 'Falta el cuerpo de la petición (un objeto JSON).' };
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, reason: NOT_OBJECT };
  return { ok: true, value: body as JsonObject };
}
