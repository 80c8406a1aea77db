// Every route of the service: the API under both base addresses, live HLS and images, the test
// controls (only when asked for) and, last, the web app with its fallback page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join, resolve } from 'node:path';

import { accountListRoutes } from './account_list_routes';
import { apiRoutes } from './api';
import { registerControls, type Controls } from './control_routes';
import { loadMedia } from './hls';
import { loadImages } from './images';
import { registerMediaRoutes } from './media_routes';
import type { DemoState } from './state';
import { registerWebApp } from './web_app';

const SERVICE_DIR = resolve(__dirname, '..');

/** The web build `npm start` exports, served at / unless told otherwise. */
export const DEFAULT_WEB_DIR = resolve(SERVICE_DIR, '..', 'dist');

export interface RouteOptions {
  state: DemoState;
  /** Where the links in answers point, for a request. */
  originOf(request: FastifyRequest): string;
  /** The /__ control routes; null leaves them out. */
  controls: Controls | null;
  /** Directory of the exported web app; null serves none. */
  webDir: string | null;
  /** The service's own origins under every name it answers to (for the page's content policy). */
  serviceOrigins(): string[];
}

export async function registerRoutes(app: FastifyInstance, o: RouteOptions): Promise<void> {
  const { state, originOf } = o;
  await app.register(apiRoutes, { prefix: '/api', state, base: 'primary', originOf });
  await app.register(apiRoutes, { prefix: '/api2', state, base: 'secondary', originOf });
  await app.register(accountListRoutes, { prefix: '/api', state });
  await app.register(accountListRoutes, { prefix: '/api2', state });
  registerMediaRoutes(
    app,
    loadMedia(join(SERVICE_DIR, 'media')),
    loadImages(join(SERVICE_DIR, 'img')),
    state,
  );
  if (o.controls) registerControls(app, o.controls);
  await registerWebApp(app, o.webDir, o.serviceOrigins);
}
