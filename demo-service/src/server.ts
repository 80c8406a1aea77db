// The local demo service: the app's JSON interface under /api (primary) and /api2
// (secondary), live HLS under /live, images under /img and the web build of the app at /.
// Tests start it in-process with startDemoService(); `npm start` runs it through main.ts.
import type { FastifyInstance } from 'fastify';

import { tokenFingerprint, type AccountView } from './accounts';
import { createApp, guardOptions, installHooks, type AccessOptions } from './app_hooks';
import { Faults, type FaultRule, type FaultsSnapshot } from './faults';
import { linkOrigin, listenUrl, serviceOrigins } from './hosts';
import { DEFAULT_WEB_DIR, registerRoutes } from './routes';
import { createServiceState, type ServiceStateOptions } from './service_state';
import type { MailRecord, RequestRecord, TrackRecord } from './state';
import { testControls, type TestControls } from './test_controls';

export type { FaultRule, FaultsSnapshot, TrackRecord, RequestRecord, MailRecord, AccountView };
export { tokenFingerprint };

export interface DemoServiceOptions extends ServiceStateOptions, AccessOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Enables the /__ control endpoints (fault rules, records, token revocation, clock). */
  faults?: boolean;
  /** Directory of the exported web app served at /; null serves none. Default <repo>/dist. */
  webDir?: string | null;
}

export interface DemoService extends TestControls {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** The primary API base address (url + "/api"). */
  apiUrl: string;
  /** The secondary API base address (url + "/api2"). */
  apiUrl2: string;
  port: number;
  demo: { email: string; password: string };
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const service = await createServiceState(options);
  const faults = new Faults();
  const controls = testControls(service, faults);
  // The links and the guard need the port, known only once the service listens (port 0).
  let port = options.port ?? 8080;
  const app = await createApp();
  const guard = guardOptions(options, () => port);
  const hooks = installHooks(app, service, faults, guard);
  await registerRoutes(app, {
    state: service.state,
    originOf: linkOrigin(options.publicUrl, () => port),
    controls: options.faults
      ? { faults, state: service.state, clock: service.clock, reset: controls.reset }
      : null,
    webDir: options.webDir === undefined ? DEFAULT_WEB_DIR : options.webDir,
    serviceOrigins: () => serviceOrigins(guard.hosts, port, options.publicUrl),
  });

  await app.listen({ port, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : port;
  const url = listenUrl(options.host, port);
  return {
    ...controls,
    url,
    apiUrl: `${url}/api`,
    apiUrl2: `${url}/api2`,
    port,
    demo: service.demo,
    app,
    close: async () => {
      hooks.dropHung();
      await app.close();
      service.data.close();
    },
  };
}
