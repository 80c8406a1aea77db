/*
 * Covers how long the splash screen stays up and where it leads: home when a token was restored in
 * time, login otherwise. Two things are controlled separately: the two-second wait by jest's fake
 * timers, and the session restore by a held read of the saved document. showSplash mounts the page
 * and fires the layout event from which the wait is counted, so a test advances the timers only
 * after it. mockBootShownMs is the time already spent on the web page's own splash, which shortens
 * that wait.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { JsonValue } from '../../models/json';
import { AccessProvider } from '../../providers/access_provider';
import { memorySessionStore } from '../../test-utils/memory_session_store';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { SplashPage } from '../splash_page';

// How long the page's own splash (web) had been up when the app drew; 0: none (native).
let mockBootShownMs = 0;
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with "mock". The arrow function reads the variable when called, so the value set by
// each test is seen.
jest.mock('../../platform/boot_splash', () => ({
  bootSplashShownMs: () => mockBootShownMs,
  // Once the page's splash is gone there is nothing left to tell how long it showed.
  hideBootSplash: () => {
    // This makes the order of calls matter: a page that hid the splash before asking for the time
    // would get 0 and wait the full two seconds.
    mockBootShownMs = 0;
  },
}));

/** A saved session document holding `items`, whose reading finishes when the test says so. */
async function savedDocument(items: Record<string, JsonValue>) {
  const saved = memorySessionStore();
  await saved.keys.plant(saved.backend, JSON.stringify(items));
  // Held before any reader starts, so a test must call finishReading for init to settle.
  const finishReading = saved.backend.holdNextRead();
  return { store: saved.open(), finishReading };
}

const user = { email: 'ana@example.com', first_name: 'Ana', last_name: 'Gil' };
const signedIn = { state: { currentUser: user, token: 'tok-123' } };
const signedOut = { state: { currentUser: null, token: null } };

const Login = () => <Text>pantalla login</Text>;
const Home = () => <Text>pantalla home</Text>;

async function showSplash(access: AccessProvider) {
  renderApp({
    holders: [access],
    screens: { splash: SplashPage, login: Login, home: Home },
    initialRoute: 'splash',
  });
  // The test renderer computes no layout, so the event has to be fired by hand.
  fireEvent(await screen.findByTestId('splash'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
}

beforeEach(() => {
  // Must be in place before the page mounts, so that its timeout lands on the clock the tests
  // advance.
  jest.useFakeTimers();
  mockBootShownMs = 0;
});
afterEach(() => jest.useRealTimers());

it.each([
  ['a saved token', 'home', signedIn],
  ['a saved session without token', 'login', signedOut],
  ['no saved session', 'login', {}],
])('with %s goes to %s after two seconds, replacing itself', async (_case, next, items) => {
  const { store, finishReading } = await savedDocument(items as Record<string, JsonValue>);
  const access = new AccessProvider({ store });
  finishReading();
  await access.init();

  await showSplash(access);
  // Still on the splash at 1999 ms and gone at 2000 pins the wait to the millisecond. The async
  // act also lets promise callbacks run after the timers.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(stackRoutes()).toEqual(['splash']);
  await act(async () => jest.advanceTimersByTime(1));
  expect(await screen.findByText(`pantalla ${next}`)).toBeTruthy();
  expect(stackRoutes()).toEqual([next]);
});

it('goes to login when the restore takes longer than two seconds, even with a saved token', async () => {
  const { store, finishReading } = await savedDocument(signedIn);
  const access = new AccessProvider({ store });
  const restoring = access.init();

  await showSplash(access);
  await act(async () => jest.advanceTimersByTime(2000));
  expect(await screen.findByText('pantalla login')).toBeTruthy();
  expect(stackRoutes()).toEqual(['login']);

  // The token arrives now, after the choice was made, and must not move the user from login to
  // home.
  finishReading();
  await act(async () => restoring);
  expect(stackRoutes()).toEqual(['login']);
});

it('decides once, however often it is laid out', async () => {
  const { store, finishReading } = await savedDocument(signedOut);
  const access = new AccessProvider({ store });
  finishReading();
  await access.init();
  await showSplash(access);
  await act(async () => jest.advanceTimersByTime(1500));
  // A second layout (a rotation, say) must not restart or double the wait.
  fireEvent(screen.getByTestId('splash'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 844, height: 390 } },
  });
  // 1500 + 500 reaches 2000 ms from the first layout. Had the second layout restarted the wait, it
  // would end at 3500 and the splash would still be showing.
  await act(async () => jest.advanceTimersByTime(500));
  expect(stackRoutes()).toEqual(['login']);
});

describe('after the page drew the splash itself (web)', () => {
  it("counts the two seconds from the page's splash", async () => {
    mockBootShownMs = 1500;
    const { store, finishReading } = await savedDocument(signedIn);
    const access = new AccessProvider({ store });
    finishReading();
    await access.init();
    await showSplash(access);
    // 2000 - 1500 leaves 500 ms, so the splash is still up at 499 and gone one millisecond later.
    await act(async () => jest.advanceTimersByTime(499));
    expect(stackRoutes()).toEqual(['splash']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(stackRoutes()).toEqual(['home']);
  });

  // The page's splash leaves only 500 ms, but the restore is still running then, so the page waits
  // on. A restore ending at 700 decides for home at 700; one ending at 5000 misses the limit, and
  // login is chosen at 2000.
  it.each([
    ['the restore ends in that time', 700, 'home', 700],
    ['the restore has not ended by then', 5000, 'login', 2000],
  ])(
    'waits up to its own two seconds for a session still being read: %s',
    async (_case, restoreAtMs, next, decidedAtMs) => {
      mockBootShownMs = 1500;
      const { store, finishReading } = await savedDocument(signedIn);
      const access = new AccessProvider({ store });
      const restoring = access.init();
      await showSplash(access);
      // This is the faked setTimeout, set right after the layout, so restoreAtMs runs on the same
      // clock as the page's wait.
      setTimeout(() => finishReading(), restoreAtMs);
      await act(async () => jest.advanceTimersByTime(decidedAtMs - 1));
      expect(stackRoutes()).toEqual(['splash']);
      await act(async () => jest.advanceTimersByTime(1));
      expect(stackRoutes()).toEqual([next]);
      // A restore that ends later changes nothing.
      await act(async () => jest.advanceTimersByTime(5000));
      await act(async () => restoring);
      expect(stackRoutes()).toEqual([next]);
    },
  );
});
