/*
 * Checks the table that leads from route names to screens, then the wrapper that fetches a
 * screen's code when it is needed. The first half tells lazy entries from eager ones by their
 * loadedRouteName function and compares route names. The second half gives lazyComponent loads
 * that mostly stay pending until the test settles them, so the placeholder, the component and the
 * failure view can be looked at in turn. Those loads settle inside an awaited act, which lets
 * React render the outcome before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyComponent, type LazyScreen } from '../lazy_screen';
import { AboutPage } from '../pages/about_page';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { NewCount1Page } from '../pages/new_count/new_count1_page';
import { ProfilePage } from '../pages/profile_page';
import { SearchPage } from '../pages/search_page';
import { SplashPage } from '../pages/splash_page';
import { routeTable } from '../routes';
import { allowConsole } from '../test-utils/console_guard';

describe('route table', () => {
  const lazy = Object.entries(routeTable).filter(
    ([, c]) => typeof (c as Partial<LazyScreen<object>>).loadedRouteName === 'function',
  );

  it('loads the screens behind the sign-in lazily, and the first ones at once', () => {
    expect(lazy.map(([name]) => name).sort()).toEqual([
      'AboutPage',
      'Profile',
      'home',
      'newCount1',
      'search',
    ]);
  });

  // The lazy entries name their routes before the code is in; the names must be the screens' own.
  it.each([HomePage, ProfilePage, AboutPage, NewCount1Page, SearchPage, SplashPage, LoginPage])(
    'has %p under its own route name',
    (page) => {
      const entry = routeTable[page.routeName] as Partial<LazyScreen<object>>;
      expect(entry).toBeDefined();
      // An eager entry is the page itself. A lazy one is another component standing in for it, so
      // only its routeName can be compared.
      expect(entry === page || entry.routeName === page.routeName).toBe(true);
    },
  );
});

describe('lazyComponent', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    // A promise runs its executor at once, so both functions are set before the return; the "!"
    // declarations rely on that.
    const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  }

  const Shown = ({ label }: { label: string }) => <Text>{label}</Text>;

  it('shows the placeholder until the code is in, then the component with its props', async () => {
    const load = deferred<typeof Shown>();
    const Lazy = lazyComponent(() => load.promise, <Text>cargando</Text>);
    render(<Lazy label="listo" />);
    expect(screen.getByText('cargando')).toBeTruthy();
    await act(async () => load.resolve(Shown));
    expect(screen.getByText('listo')).toBeTruthy();
  });

  it('offers a retry after a failed fetch, and the retry fetches again', async () => {
    const attempts = [deferred<typeof Shown>(), deferred<typeof Shown>()];
    let calls = 0;
    // The first load takes attempts[0] and the retry attempts[1]; there is no entry for a third.
    const Lazy = lazyComponent(() => attempts[calls++].promise, <Text>cargando</Text>);
    // React reports the failure the boundary caught.
    allowConsole('error', /sin red/);
    render(<Lazy label="listo" />);
    await act(async () => attempts[0].reject(new Error('sin red')));
    expect(screen.getByText('No se pudo cargar esta pantalla.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Counted while the second load is still pending, so the press alone must have started it.
    expect(calls).toBe(2);
    await act(async () => attempts[1].resolve(Shown));
    expect(screen.getByText('listo')).toBeTruthy();
  });

  it('preload fetches once and never fails', async () => {
    let calls = 0;
    const Lazy = lazyComponent(
      async () => {
        calls++;
        throw new Error('sin red');
      },
      <Text>cargando</Text>,
    );
    // The load rejects, yet preload resolves with undefined, so a caller need not handle a
    // failure.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    await expect(Lazy.preload()).resolves.toBeUndefined();
    // Each failed fetch is forgotten, so the next try asks again.
    expect(calls).toBe(2);
  });
});
