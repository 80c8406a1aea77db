// A stream service of the test's own: a second demo service whose live streams the page
// receives in place of the shared one's (same clock, same media, so the same playlists).
// Stopping it, restarting it on the same port and throwing fault switches on it touch no
// other test running at the same time.
import type { Page } from '@playwright/test';

import { startDemoService, type DemoService, type FaultRule } from '../demo-service/src/server';

import { serviceUrl } from './support/service';

export class StreamService {
  private svc: DemoService | null = null;
  private port = 0;

  get running(): boolean {
    return this.svc !== null;
  }

  async start(): Promise<void> {
    if (this.svc) return;
    this.svc = await startDemoService({
      port: this.port,
      host: '127.0.0.1',
      faults: true,
      webDir: null,
      scryptCost: 1 << 10,
    });
    this.port = this.svc.port;
  }

  /** Stops listening; requests in flight are cut. */
  async stop(): Promise<void> {
    const svc = this.svc;
    this.svc = null;
    if (!svc) return;
    svc.faults.clear();
    // A hung request must not hold the stop up.
    await Promise.race([svc.close(), new Promise((r) => setTimeout(r, 3000))]);
  }

  addFault(rule: FaultRule): number {
    if (!this.svc) throw new Error('stream service not running');
    return this.svc.faults.add(rule);
  }

  clearFaults(): void {
    this.svc?.faults.clear();
  }

  /** The page's stream requests (playlists and segments) go to this service from now on. */
  async serve(page: Page): Promise<void> {
    const base = serviceUrl();
    await page.route(
      (url) => url.href.startsWith(`${base}/live/`),
      async (route) => {
        const url = new URL(route.request().url());
        if (!this.svc) return route.abort('connectionrefused').catch(() => {});
        try {
          const response = await route.fetch({
            url: `http://127.0.0.1:${this.port}${url.pathname}${url.search}`,
            timeout: 20_000,
          });
          await route.fulfill({ response });
        } catch {
          // Stopped (or hung past the time limit) under the request: the connection fails.
          await route.abort('connectionrefused').catch(() => {});
        }
      },
    );
  }
}
