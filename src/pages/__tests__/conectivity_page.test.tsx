import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ResolverNetworkError } from '../../platform/resolver';
import { Listenable } from '../../state/listenable';
import { fakeScreenChrome } from '../../test-utils/platform_fakes';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { ConectivityPage } from '../conectivity_page';

class Nothing extends Listenable {}
const Splash = () => <Text>pantalla splash</Text>;

/** The platform's network reports, sent by the test. */
function networkReports() {
  const listeners = new Set<() => void>();
  return {
    onNetworkBack: (onBack: () => void) => {
      listeners.add(onBack);
      return () => listeners.delete(onBack);
    },
    back: () => act(() => listeners.forEach((l) => l())),
    listening: () => listeners.size,
  };
}

/** A resolver whose answers the test gives, one per probe. */
function heldResolver() {
  const pending: { ok: () => void; fail: () => void }[] = [];
  const resolve = (host: string) =>
    new Promise<string[]>((ok, fail) => {
      pending.push({
        ok: () => ok(['127.0.0.1']),
        fail: () => fail(new ResolverNetworkError(host, 'sin conexión')),
      });
    });
  return { resolve, pending };
}

function show(network = networkReports(), resolver = heldResolver()) {
  const chrome = fakeScreenChrome();
  const Page = () => (
    <ConectivityPage onNetworkBack={network.onNetworkBack} resolve={resolver.resolve} />
  );
  renderApp({
    holders: [new Nothing()],
    screens: { conectivity: Page, splash: Splash },
    initialRoute: 'conectivity',
    layers: { screenChrome: chrome },
  });
  return { chrome, network, resolver };
}

const spinner = () => screen.queryByLabelText('Buscando conexión');

it('tells the user to connect and retries at the splash screen, locking portrait on the way out', async () => {
  const { chrome, resolver } = show();
  for (const text of ['Conéctate a Internet', 'No estás conectado.', 'Comprueba la conexión.']) {
    expect(await screen.findByText(text)).toBeTruthy();
  }
  expect(chrome.calls).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(resolver.pending).toHaveLength(0);
  expect(await screen.findByText('pantalla splash')).toBeTruthy();
  expect(stackRoutes()).toEqual(['splash']);
  expect(chrome.calls).toEqual(['orientations:portraitUp,portraitDown']);
});

it('the network reported back retries by itself; the spinner turns only while the probe runs', async () => {
  const { network, resolver } = show();
  await screen.findByText('Conéctate a Internet');
  expect(spinner()).toBeNull();

  // Still no way out: the probe fails and the screen stays, quiet again.
  network.back();
  expect(spinner()).not.toBeNull();
  // A second report while the probe runs starts no other.
  network.back();
  expect(resolver.pending).toHaveLength(1);
  await act(async () => resolver.pending[0].fail());
  expect(spinner()).toBeNull();
  expect(stackRoutes()).toEqual(['conectivity']);

  network.back();
  expect(spinner()).not.toBeNull();
  await act(async () => resolver.pending[1].ok());
  expect(await screen.findByText('pantalla splash')).toBeTruthy();
  expect(stackRoutes()).toEqual(['splash']);
  // The screen that left stops listening.
  expect(network.listening()).toBe(0);
});
