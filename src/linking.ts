import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { isRouteName, Routes, type RootParamList, type RouteName } from './route_names';

/** Which session a screen's stack belongs to. */
type Side = 'signedIn' | 'signedOut';

interface PathEntry {
  /** Route names from the bottom of the stack to the screen itself. */
  stack: RouteName[];
  side: Side;
}

/**
 * The address of each screen on the web, and the stack a typed address or a reload opens.
 * Paths carry no parameters: the profile values a pushed screen receives stay out of the
 * address bar and the browser's history.
 */
export const screenPaths: Readonly<Record<Exclude<RouteName, typeof Routes.splash>, string>> = {
  [Routes.home]: '/',
  [Routes.login]: '/ingresar',
  [Routes.profile]: '/perfil',
  [Routes.about]: '/acerca',
  [Routes.search]: '/buscar',
  [Routes.newCount1]: '/registro',
  [Routes.correo]: '/registro/correo',
  [Routes.verifyEmail]: '/recuperar',
  [Routes.changePassword]: '/perfil/contrasena',
  [Routes.updateUser]: '/perfil/editar',
  [Routes.conectivity]: '/sin-conexion',
};

const appName = 'Telvora';

/** The web document title of each screen, so history and tabs say where they lead. */
export const screenTitles: Readonly<Record<RouteName, string>> = {
  [Routes.splash]: appName,
  [Routes.home]: appName,
  [Routes.login]: `${appName} · Ingresar`,
  [Routes.profile]: `${appName} · Perfil`,
  [Routes.about]: `${appName} · Acerca de`,
  [Routes.search]: `${appName} · Buscar`,
  [Routes.newCount1]: `${appName} · Crear cuenta`,
  [Routes.correo]: `${appName} · Cuenta creada`,
  [Routes.verifyEmail]: `${appName} · Recuperar contraseña`,
  [Routes.changePassword]: `${appName} · Cambiar contraseña`,
  [Routes.updateUser]: `${appName} · Editar perfil`,
  [Routes.conectivity]: `${appName} · Sin conexión`,
};

/** The title for the focused route; the app's name for none or a name not of this stack. */
export function titleForRoute(name: string | undefined): string {
  return name !== undefined && isRouteName(name) ? screenTitles[name] : appName;
}

// What a typed address or a reload opens. Screens that live on values handed over by the
// screen before them (the confirmation, profile editing) open the screen they came from;
// the connectivity screen starts the usual flow again, which checks the network anew.
const openedByPath: Record<string, PathEntry> = {
  '/': { stack: [Routes.home], side: 'signedIn' },
  '/perfil': { stack: [Routes.home, Routes.profile], side: 'signedIn' },
  '/acerca': { stack: [Routes.home, Routes.about], side: 'signedIn' },
  '/buscar': { stack: [Routes.home, Routes.search], side: 'signedIn' },
  '/perfil/contrasena': {
    stack: [Routes.home, Routes.profile, Routes.changePassword],
    side: 'signedIn',
  },
  '/perfil/editar': { stack: [Routes.home, Routes.profile], side: 'signedIn' },
  '/ingresar': { stack: [Routes.login], side: 'signedOut' },
  '/registro': { stack: [Routes.login, Routes.newCount1], side: 'signedOut' },
  '/registro/correo': { stack: [Routes.login], side: 'signedOut' },
  '/recuperar': { stack: [Routes.login, Routes.verifyEmail], side: 'signedOut' },
};

/** Screens shown only with a session. */
export const sessionScreens: ReadonlySet<RouteName> = new Set([
  Routes.home,
  Routes.profile,
  Routes.about,
  Routes.search,
  Routes.changePassword,
  Routes.updateUser,
]);

/** Screens of the signed-out side, which a session started elsewhere takes the user out of. */
export const signedOutScreens: ReadonlySet<RouteName> = new Set([
  Routes.login,
  Routes.newCount1,
  Routes.correo,
  Routes.verifyEmail,
]);

/**
 * Runs of slashes as one. A path starting with "//" would otherwise be read by the browser
 * as another host ("//perfil" is http://perfil/), and writing it back to history throws.
 */
function singleSlashes(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}

function normalise(path: string): string {
  const bare = singleSlashes(path.split(/[?#]/)[0] ?? '');
  const trimmed = bare.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * The stack an address opens (bottom first). An unknown address, or one whose screens belong
 * to the other side of the session, opens the side's first screen: home with a session,
 * login without.
 */
export function stackForPath(path: string, hasSession: boolean): RouteName[] {
  const entry = openedByPath[normalise(path)];
  const side: Side = hasSession ? 'signedIn' : 'signedOut';
  if (entry === undefined || entry.side !== side) return [hasSession ? Routes.home : Routes.login];
  return entry.stack;
}

function focusedName(state: NavigationState | PartialState<NavigationState>): string | undefined {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index]?.name;
}

/** The address for a navigation state: its top screen's path, never its parameters. */
export function pathForState(
  state: NavigationState | PartialState<NavigationState>,
  currentPath: () => string,
): string {
  const name = focusedName(state);
  // The splash screen keeps whatever address the user opened; it decides where to go.
  if (name === undefined || !isRouteName(name) || name === Routes.splash) {
    return singleSlashes(currentPath());
  }
  return screenPaths[name];
}

export interface LinkingHooks {
  hasSession: () => boolean;
  /** True once the navigator is up; before that the address is the one the page opened at. */
  started: () => boolean;
  currentPath: () => string;
}

let requestedPath: string | null = null;
let requestedAgain = false;

/** The address the page was opened at, once: the splash screen takes it to choose the stack. */
export function takeRequestedPath(): string | null {
  const path = requestedPath;
  requestedPath = null;
  return path;
}

/**
 * True when the page was reloaded or reached with Back or Forward: the browser's history
 * already holds the entries below this one, so the stack goes in as one entry.
 */
export function requestedByReturn(): boolean {
  return requestedAgain;
}

/** How the browser says the page was reached; false wherever it cannot tell. */
function pageReachedAgain(): boolean {
  const timing = typeof performance === 'undefined' ? undefined : performance;
  const entry = timing?.getEntriesByType?.('navigation')[0] as { type?: string } | undefined;
  return entry?.type === 'reload' || entry?.type === 'back_forward';
}

let returnStack: RouteName[] | null = null;

/**
 * The stack the address the page opened at leads to, like `stackForPath`; an address of a
 * screen that needs a session, opened without one, is kept for the sign-in to return to.
 */
export function stackForRequest(path: string, hasSession: boolean): RouteName[] {
  const entry = openedByPath[normalise(path)];
  returnStack = !hasSession && entry?.side === 'signedIn' ? entry.stack : null;
  return stackForPath(path, hasSession);
}

/** Where a sign-in leads, once: the screen a signed-out start was opened at, or home. */
export function takeStackAfterSignIn(): RouteName[] {
  const stack = returnStack ?? [Routes.home];
  returnStack = null;
  return stack;
}

function stateOf(names: readonly RouteName[]): PartialState<NavigationState> {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

/**
 * The web linking configuration: browser history follows the stack. Every start shows the
 * splash screen first, which then opens the stack of the address the page was opened at;
 * history entries the browser returns to without a record of ours open their address's
 * stack, checked against the session.
 */
export function makeLinking(hooks: LinkingHooks): LinkingOptions<RootParamList> {
  const screens: Record<string, string> = {};
  for (const [name, path] of Object.entries(screenPaths)) screens[name] = path.slice(1);
  return {
    prefixes: [],
    config: { screens },
    getStateFromPath: (path) => {
      if (!hooks.started()) {
        requestedPath = path;
        requestedAgain = pageReachedAgain();
        return stateOf([Routes.splash]);
      }
      return stateOf(stackForPath(path, hooks.hasSession()));
    },
    getPathFromState: (state) => pathForState(state, hooks.currentPath),
  };
}
