import { ServiceFailure, type FailureKind } from '../../api/service_failure';
import { signOutIfForbidden, type ScreenContext } from '../screen_context';

/** A screen whose sign-out is held open until the test settles it (or never). */
function heldScreen() {
  const logouts: unknown[] = [];
  const routes: string[] = [];
  let settle: (ok: boolean) => void = () => {};
  const screen: ScreenContext = {
    accessProvider: {
      state: { token: 'tok' },
      logout: (token) => {
        logouts.push(token);
        return new Promise<void>((resolve, reject) => {
          settle = (ok) => (ok ? resolve() : reject(new Error('sin red')));
        });
      },
    },
    replaceWith: (name) => routes.push(name),
  };
  return { screen, logouts, routes, settle: (ok: boolean) => settle(ok) };
}

describe('signOutIfForbidden', () => {
  it('signs out the given token and shows the login without waiting for the sign-out', () => {
    const { screen, logouts, routes } = heldScreen();
    const failure = new ServiceFailure('forbidden', { code: 'Forbidden' });
    expect(signOutIfForbidden(screen, failure, 'old')).toBe(true);
    // The sign-out is still under way: the screen has left already.
    expect([logouts, routes]).toEqual([['old'], ['login']]);
  });

  it('a sign-out that fails later is not reported anywhere', async () => {
    const { screen, routes, settle } = heldScreen();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      signOutIfForbidden(screen, new ServiceFailure('forbidden'), 'old');
      settle(false);
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(routes).toEqual(['login']);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each<FailureKind | undefined>([
    undefined,
    'connection',
    'timeout',
    'interrupted',
    'refused',
    'malformed',
    'superseded',
  ])('leaves the session alone for %p', (kind) => {
    const { screen, logouts, routes } = heldScreen();
    const failure = kind === undefined ? undefined : new ServiceFailure(kind, { status: 401 });
    expect(signOutIfForbidden(screen, failure, 'tok')).toBe(false);
    expect([logouts, routes]).toEqual([[], []]);
  });
});
