// A client of the demo service's /__ control endpoints (service started with --faults), for
// tests that reach the service over HTTP: browser tests, or a child-process service.
import type { AccountView } from './accounts';
import type { FaultRule, FaultsSnapshot } from './faults';
import { request } from './http';
import type { MailRecord, RequestRecord, TrackRecord } from './state';

/**
 * Turns control operations into single HTTP requests that share one private helper, which builds
 * the request, rejects on a failed status and hands back the parsed JSON. Some methods then unwrap
 * one field of that answer. The only state is the root address, fixed at construction, so a
 * service restarted at another address needs a new instance, as the crash loop makes.
 */
export class DemoControls {
  /** `url` is the service's root address, e.g. http://127.0.0.1:41234 */
  constructor(readonly url: string) {}

  /**
   * `path` is appended to `url` as is, so it starts with a slash and `url` must not end with one.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await request(this.url + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Only 200 to 299 resolves; a 404 rejects with method, path, status and answer text, so
    // callers never need to look at the status.
    if (res.status < 200 || res.status > 299)
      throw new Error(`${method} ${path} answered ${res.status}: ${res.text}`);
    // The cast checks nothing at run time: T is the caller's claim about the endpoint's answer.
    return res.json as T;
  }

  track(): Promise<TrackRecord[]> {
    return this.call('GET', '/__records/track');
  }
  clearTrack(): Promise<unknown> {
    return this.call('DELETE', '/__records/track');
  }
  requests(): Promise<RequestRecord[]> {
    return this.call('GET', '/__records/requests');
  }
  clearRequests(): Promise<unknown> {
    return this.call('DELETE', '/__records/requests');
  }
  mails(): Promise<MailRecord[]> {
    return this.call('GET', '/__records/mails');
  }
  accounts(): Promise<AccountView[]> {
    return this.call('GET', '/__records/accounts');
  }
  /** Adds fault rules; answers their ids. */
  async addFaults(...rules: FaultRule[]): Promise<number[]> {
    return (await this.call<{ ids: number[] }>('POST', '/__faults', { rules })).ids;
  }
  removeFault(id: number): Promise<unknown> {
    return this.call('DELETE', `/__faults/${id}`);
  }
  /** Drops every rule and turns the primary-error switch off. */
  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/__faults');
  }
  faults(): Promise<FaultsSnapshot> {
    return this.call('GET', '/__faults');
  }
  /**
   * Without `routes`, JSON.stringify drops the key, so setPrimaryError(true) sends {"on":true}.
   */
  setPrimaryError(on: boolean, routes?: string[]): Promise<FaultsSnapshot> {
    return this.call('POST', '/__faults/primary-error', { on, routes });
  }
  async revokeToken(token: string): Promise<number> {
    return (await this.call<{ revoked: number }>('POST', '/__tokens/revoke', { token })).revoked;
  }
  /**
   * Posts to the same endpoint as revokeToken; the body's key, `email` or `token`, tells the two
   * apart.
   */
  async revokeAccount(email: string): Promise<number> {
    return (await this.call<{ revoked: number }>('POST', '/__tokens/revoke', { email })).revoked;
  }
  shiftClock(shiftMs: number): Promise<{ now: string; shiftMs: number }> {
    return this.call('POST', '/__clock', { shiftMs });
  }
  reset(): Promise<unknown> {
    return this.call('POST', '/__reset');
  }
}
