// What the service holds from its start: the clock tests may shift, the seeded demo account,
// the state the routes share, and the data file that keeps it across restarts.
import { AccountStore } from './accounts';
import { openData } from './data_file';
import { Database, IN_MEMORY } from './database';
import { DEFAULT_LIMITS, type DemoState, type Limits } from './state';
import { Gate, SignInThrottle } from './throttle';

const DEFAULT_DEMO_EMAIL = 'demo@example.com';
const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface ServiceStateOptions {
  /** Milliseconds since the epoch; drives the live window and timestamps. Default Date.now. */
  clock?: () => number;
  /** Fixed moment the programme guide is built around; by default the moment of each request. */
  guideAnchor?: number;
  demoEmail?: string;
  demoPassword?: string;
  /** Where console lines go (sign-up and recovery mails); silent by default. */
  log?: (line: string) => void;
  /** A session token unused for this long stops working. Default 7 days. */
  sessionIdleMs?: number;
  /** An account not activated within this time is removed. Default 24 hours. */
  unactivatedMs?: number;
  /** Bounds on records, pending accounts and avatar storage (see DEFAULT_LIMITS). */
  limits?: Partial<Limits>;
  /** File that keeps accounts, sessions and avatars across restarts (a database; a ".json" name
   * is an earlier version's file, taken over once into the ".db" beside it); none keeps them in memory. */
  dataFile?: string;
  /** Pages the database may grow to (tests stand for a full disk with it). */
  dataMaxPages?: number;
  /** Sessions one account may hold; opening one more ends the oldest. Default 20. */
  maxSessionsPerAccount?: number;
  /** Shared by every store of the service: at most two hashes at a time (tests hold it). */
  hashGate?: Gate;
  /** Starts from the seed whatever the data file holds (and overwrites it). */
  fresh?: boolean;
  /** scrypt cost (N); lower only to speed up tests. */
  scryptCost?: number;
}

/** The given clock, moved by the shifts tests ask for. */
export interface ShiftedClock {
  now(): number;
  shift(ms: number): void;
  /** The sum of the shifts so far. */
  offset(): number;
  /** Back to the given clock. */
  unshift(): void;
}

export interface ServiceState {
  state: DemoState;
  demo: { email: string; password: string };
  clock: ShiftedClock;
  /** The database: the data file's, or tables in memory when nothing is kept. */
  data: Database;
  /** Back to the seed: seeded accounts only, no sessions, avatars or sign-in failures. */
  seed(): Promise<void>;
}

function shiftedClock(base: () => number): ShiftedClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    shift: (ms) => {
      offset += ms;
    },
    offset: () => offset,
    unshift: () => {
      offset = 0;
    },
  };
}

/** The state at start: the seed, or what the data file kept (unless `fresh`). */
export async function createServiceState(options: ServiceStateOptions): Promise<ServiceState> {
  const clock = shiftedClock(options.clock ?? Date.now);
  const now = clock.now;
  const log = options.log ?? (() => {});
  const demo = {
    email: options.demoEmail ?? process.env.DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL,
    password: options.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  };
  const opened = options.dataFile
    ? openData(options.dataFile, { fresh: options.fresh, maxPages: options.dataMaxPages, log })
    : null;
  const db = opened?.db ?? new Database(IN_MEMORY);
  const hashGate = options.hashGate ?? new Gate(2);
  const newStore = () =>
    new AccountStore(now, {
      cost: options.scryptCost,
      hashGate,
      sessionIdleMs: options.sessionIdleMs,
      unactivatedMs: options.unactivatedMs,
      maxSessionsPerAccount: options.maxSessionsPerAccount,
      db,
    });
  const state: DemoState = {
    accounts: newStore(),
    track: [],
    requests: [],
    mails: [],
    signIn: new SignInThrottle(now),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    now,
    guideAnchor: () => options.guideAnchor ?? now(),
    log,
  };

  async function seedDemoAccount(): Promise<void> {
    await state.accounts.create({
      email: demo.email,
      password: demo.password,
      firstName: 'Lucía',
      lastName: 'Quispe Ramos',
      cellphone: '+51-987654321',
      birthday: '1992-4-18',
      documentNumber: '45781236',
      documentType: 'DNI',
      avatarPath: null,
      activated: true,
      createdFrom: null,
    });
  }
  async function seed(): Promise<void> {
    const store = newStore();
    store.clear();
    state.accounts = store;
    state.signIn = new SignInThrottle(now);
    await seedDemoAccount();
  }

  if (opened?.kept) {
    state.accounts.load(opened.kept.dump, opened.kept.avatars);
    if (!state.accounts.find(demo.email)) await seedDemoAccount();
  } else {
    await seed();
  }
  return { state, demo, clock, data: db, seed };
}
