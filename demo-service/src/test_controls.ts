// What tests control and read back: fault rules, records, token revocation, the clock and a
// reset to the seed. The handle of an in-process service carries these; with faults on, the
// /__ routes (control_routes.ts) reach the same over HTTP.
import type { AccountView } from './accounts';
import type { FaultRule, Faults, FaultsSnapshot } from './faults';
import type { ServiceState } from './service_state';
import type { MailRecord, RequestRecord, TrackRecord } from './state';

export interface TestControls {
  faults: {
    add(rule: FaultRule): number;
    remove(id: number): boolean;
    /** Makes /api (not /api2) answer HTML error pages, on every route or only on the given ones. */
    setPrimaryError(on: boolean, routes?: 'all' | string[]): void;
    clear(): void;
    snapshot(): FaultsSnapshot;
  };
  records: {
    track(): TrackRecord[];
    requests(): RequestRecord[];
    mails(): MailRecord[];
    accounts(): AccountView[];
    clear(): void;
  };
  revokeToken(token: string): boolean;
  /** Ends every session of the account; returns how many were open. */
  revokeAccount(email: string): number;
  clock: { now(): number; shift(ms: number): void };
  /** Back to the state at start: seeded accounts only, no sessions, records, faults or clock shift. */
  reset(): Promise<void>;
}

export function testControls(service: ServiceState, faults: Faults): TestControls {
  const { state, clock } = service;
  const records: TestControls['records'] = {
    track: () => state.track.map((r) => ({ ...r })),
    requests: () => state.requests.map((r) => ({ ...r })),
    mails: () => state.mails.map((r) => ({ ...r })),
    accounts: () => state.accounts.list(),
    clear: () => {
      state.track.length = 0;
      state.requests.length = 0;
      state.mails.length = 0;
    },
  };
  return {
    faults: {
      add: (rule) => faults.add(rule),
      remove: (id) => faults.remove(id),
      setPrimaryError: (on, routes) => faults.setPrimaryError(on, routes),
      clear: () => faults.clear(),
      snapshot: () => faults.snapshot(),
    },
    records,
    revokeToken: (token) => state.accounts.revokeToken(token),
    revokeAccount: (email) => state.accounts.revokeAccount(email),
    clock: { now: clock.now, shift: clock.shift },
    reset: async () => {
      faults.clear();
      clock.unshift();
      records.clear();
      await service.seed();
    },
  };
}
