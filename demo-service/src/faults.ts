// Fault injection for tests: rules that delay, override or break answers of chosen routes,
// and the switch that makes the primary API address answer only internal-error pages.

/** Body replacements. "malformed" and "latin1" transform the route's real answer. */
export type FaultBody = 'malformed' | 'nonjson' | 'html' | 'latin1' | 'empty';
export const FAULT_BODIES: readonly FaultBody[] = [
  'malformed',
  'nonjson',
  'html',
  'latin1',
  'empty',
];

export type ApiBase = 'primary' | 'secondary';

export interface FaultRule {
  /** API route as the app appends it to a base address, e.g. "/auth/login/"; trailing slash optional. */
  route?: string;
  /** Which API address the rule applies to; both when absent. */
  base?: ApiBase;
  /** Any path of the service (e.g. "/live/4/*"), matched instead of `route`; "*" at the end matches a prefix. */
  path?: string;
  /** Only this method (GET, POST, ...); every method but OPTIONS when absent. */
  method?: string;
  /** Only requests whose bearer token belongs to this account (e-mail address). */
  user?: string;
  /** Only requests whose body contains this text (e.g. a test's own e-mail address). */
  bodyContains?: string;
  /** Wait this long before anything else. */
  delayMs?: number;
  /** Answer with this status (with the real answer's body unless `body` or `json` says otherwise). */
  status?: number;
  body?: FaultBody;
  /** Answer with this JSON value instead of running the route. */
  json?: unknown;
  /** Reset the connection (TCP RST) instead of answering. */
  reset?: boolean;
  /** Never answer; the connection stays open until the client gives up or the service stops. */
  hang?: boolean;
  /** Apply to this many matching requests, then drop the rule; forever when absent. */
  times?: number;
}

export interface ActiveRule extends FaultRule {
  id: number;
  hits: number;
}

export interface PrimaryErrorSwitch {
  /** Routes of the primary address that answer the error page; "all" for every route. */
  routes: 'all' | string[];
}

export interface FaultsSnapshot {
  rules: ActiveRule[];
  primaryError: PrimaryErrorSwitch | null;
}

/** Where a request goes, as the fault rules see it. */
export interface RequestTarget {
  method: string;
  /** Full path without the query. */
  path: string;
  base: ApiBase | null;
  /** Path after the API prefix, when the request is for the API. */
  route: string | null;
}

export function normaliseRoute(route: string): string {
  let r = route.split('?')[0];
  if (!r.startsWith('/')) r = '/' + r;
  while (r.length > 1 && r.endsWith('/')) r = r.slice(0, -1);
  return r;
}

export function targetOf(method: string, url: string): RequestTarget {
  const path = url.split('?')[0];
  const m = /^\/(api2?)(\/.*)?$/.exec(path);
  if (!m) return { method, path, base: null, route: null };
  return {
    method,
    path,
    base: m[1] === 'api' ? 'primary' : 'secondary',
    route: normaliseRoute(m[2] ?? '/'),
  };
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return normaliseRoute(pattern) === normaliseRoute(path);
}

/** Checks a rule that came from outside; returns a message for the first problem found. */
export function validateRule(input: unknown): { rule: FaultRule } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return { error: 'a rule must be a JSON object' };
  const r = input as Record<string, unknown>;
  const known = [
    'route',
    'base',
    'path',
    'method',
    'user',
    'bodyContains',
    'delayMs',
    'status',
    'body',
    'json',
    'reset',
    'hang',
    'times',
  ];
  const unknown = Object.keys(r).filter((k) => !known.includes(k));
  if (unknown.length) return { error: `unknown rule member(s): ${unknown.join(', ')}` };
  if (r.route === undefined && r.path === undefined)
    return { error: 'a rule needs "route" or "path"' };
  if (r.route !== undefined && typeof r.route !== 'string')
    return { error: '"route" must be a string' };
  if (r.path !== undefined && typeof r.path !== 'string')
    return { error: '"path" must be a string' };
  if (r.base !== undefined && r.base !== 'primary' && r.base !== 'secondary')
    return { error: '"base" must be "primary" or "secondary"' };
  if (r.method !== undefined && typeof r.method !== 'string')
    return { error: '"method" must be a string' };
  if (r.user !== undefined && typeof r.user !== 'string')
    return { error: '"user" must be a string' };
  if (r.bodyContains !== undefined && typeof r.bodyContains !== 'string')
    return { error: '"bodyContains" must be a string' };
  if (
    r.delayMs !== undefined &&
    !(typeof r.delayMs === 'number' && r.delayMs >= 0 && r.delayMs <= 600_000)
  ) {
    return { error: '"delayMs" must be a number from 0 to 600000' };
  }
  if (
    r.status !== undefined &&
    !(Number.isInteger(r.status) && (r.status as number) >= 100 && (r.status as number) <= 599)
  ) {
    return { error: '"status" must be an HTTP status from 100 to 599' };
  }
  if (r.body !== undefined && !FAULT_BODIES.includes(r.body as FaultBody)) {
    return { error: `"body" must be one of ${FAULT_BODIES.join(', ')}` };
  }
  if (r.reset !== undefined && typeof r.reset !== 'boolean')
    return { error: '"reset" must be a boolean' };
  if (r.hang !== undefined && typeof r.hang !== 'boolean')
    return { error: '"hang" must be a boolean' };
  if (r.times !== undefined && !(Number.isInteger(r.times) && (r.times as number) > 0)) {
    return { error: '"times" must be a positive integer' };
  }
  return {
    rule: {
      ...(r as FaultRule),
      method: typeof r.method === 'string' ? r.method.toUpperCase() : undefined,
    },
  };
}

export class Faults {
  private rules: ActiveRule[] = [];
  private nextId = 1;
  private primaryError: PrimaryErrorSwitch | null = null;

  /** Adds a rule; rules are tried in the order they were added. Returns its id. */
  add(rule: FaultRule): number {
    const id = this.nextId++;
    this.rules.push({ ...rule, method: rule.method?.toUpperCase(), id, hits: 0 });
    return id;
  }

  hasRules(): boolean {
    return this.rules.length > 0;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  /** Makes the primary address answer an HTML error page (status 500) on the given routes. */
  setPrimaryError(on: boolean, routes: 'all' | string[] = 'all'): void {
    this.primaryError = on
      ? { routes: routes === 'all' ? 'all' : routes.map(normaliseRoute) }
      : null;
  }

  clear(): void {
    this.rules = [];
    this.primaryError = null;
  }

  snapshot(): FaultsSnapshot {
    return {
      rules: this.rules.map((r) => ({ ...r })),
      primaryError: this.primaryError && { ...this.primaryError },
    };
  }

  primaryErrorApplies(t: RequestTarget): boolean {
    const sw = this.primaryError;
    if (!sw || t.base !== 'primary' || t.method === 'OPTIONS') return false;
    return sw.routes === 'all' || (t.route !== null && sw.routes.includes(t.route));
  }

  /**
   * The first rule that applies to a request, counted as used. Rules that look at the body
   * are tried only once it has been read (`body` given), the others only before.
   */
  take(
    t: RequestTarget,
    who: { user?: string; body?: string | null } = {},
  ): ActiveRule | undefined {
    const afterBody = 'body' in who;
    const rule = this.rules.find((r) => {
      if ((r.bodyContains !== undefined) !== afterBody) return false;
      if (r.bodyContains !== undefined && !(who.body ?? '').includes(r.bodyContains)) return false;
      if (r.user !== undefined && r.user.trim().toLowerCase() !== who.user) return false;
      if (r.method ? r.method !== t.method : t.method === 'OPTIONS') return false;
      if (r.path !== undefined) return pathMatches(r.path, t.path);
      if (t.route === null || r.route === undefined) return false;
      if (r.base && r.base !== t.base) return false;
      return normaliseRoute(r.route) === t.route;
    });
    if (!rule) return undefined;
    rule.hits++;
    if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
    return { ...rule };
  }
}
