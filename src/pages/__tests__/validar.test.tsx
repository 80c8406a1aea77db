/*
 * Tests the connectivity probe. An address gives true, an empty list gives null, a
 * ResolverNetworkError gives false and replaces the screen with the 'conectivity' route, and a
 * different failure is passed on to the caller. The table cases hand in their own resolve and a
 * replace mock; the last test starts the probe from a mounted screen's effect and looks at the
 * real navigation stack.
 */
import { screen } from '@testing-library/react-native';
import { NetworkStateType } from 'expo-network';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

// Jest resolves '../resolver' to the native twin; the web one is imported by its name.
import { createResolver, ResolverNetworkError, type ResolveHost } from '../../platform/resolver';
import { createResolver as createWebResolver } from '../../platform/resolver.web';
import { Listenable } from '../../state/listenable';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { startValidar, validar } from '../validar';

describe('validar', () => {
  it.each<[string, () => Promise<string[]>, boolean | null, string[]]>([
    ['an address', async () => ['203.0.113.7'], true, []],
    [
      'a network error',
      () => Promise.reject(new ResolverNetworkError('x', 'sin conexión')),
      false,
      ['conectivity'],
    ],
    ['an empty list', async () => [], null, []],
  ])('with %s', async (_case, resolve, result, replaced) => {
    const replace = jest.fn();
    await expect(validar({ resolve, host: 'probe.example', replace })).resolves.toBe(result);
    // Compares the first argument of each call, so [] means no navigation and ['conectivity']
    // exactly one.
    expect(replace.mock.calls.map((c) => c[0])).toEqual(replaced);
  });

  it('asks for the probe host of the settings by default', async () => {
    const resolve = jest.fn(async () => ['127.0.0.1']);
    await validar({ resolve, replace: jest.fn() });
    expect(resolve).toHaveBeenCalledWith('localhost');
  });

  it('leaves other failures alone: no navigation, the failure passes on', async () => {
    const replace = jest.fn();
    const odd = new Error('odd');
    // toBe asks for the same error object, so wrapping it in another error would fail.
    await expect(validar({ resolve: () => Promise.reject(odd), replace })).rejects.toBe(odd);
    expect(replace).not.toHaveBeenCalled();
  });

  it('with the demo settings succeeds on a machine without network', async () => {
    // The default probe host is loopback, answered without asking the network.
    await expect(validar({ replace: jest.fn() })).resolves.toBe(true);
  });

  // A loopback name can be answered without a network, as the demo test shows, so the resolvers
  // must consult the network state before taking that shortcut.
  it.each<[string, ResolveHost]>([
    ['phone', createResolver({ networkState: async () => ({ type: NetworkStateType.NONE }) })],
    ['browser', createWebResolver({ online: () => false })],
  ])(
    'shows the connectivity screen when the %s says there is no network, default host and all',
    async (_n, resolve) => {
      const replace = jest.fn();
      await expect(validar({ resolve, replace })).resolves.toBe(false);
      expect(replace).toHaveBeenCalledWith('conectivity');
    },
  );
});

/**
 * A holder with no state of its own, since the screens below read none.
 */
class Nothing extends Listenable {}

function Probing() {
  // The arrow hands startValidar's return value back to React as the effect's result, and the
  // empty dependency list runs the probe once per mount.
  useEffect(
    () =>
      startValidar({
        resolve: () => Promise.reject(new ResolverNetworkError('x', 'sin conexión')),
      }),
    [],
  );
  return <Text>probing</Text>;
}
function Offline() {
  return <Text>offline</Text>;
}

it('replaces the screen on top of the stack with the connectivity screen', async () => {
  renderApp({
    holders: [new Nothing()],
    screens: { probing: Probing, conectivity: Offline },
    initialRoute: 'probing',
  });
  expect(await screen.findByText('offline')).toBeTruthy();
  // A push would leave ['probing', 'conectivity']; a single entry proves the replacement.
  expect(stackRoutes()).toEqual(['conectivity']);
});
