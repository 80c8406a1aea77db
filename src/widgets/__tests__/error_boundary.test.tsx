/*
 * Puts a component that can be told to fail deep inside the boundary and checks the fallback, the
 * retry and the normal case. The switch and the mount counter are plain objects shared between the
 * test and the tree, so a test can repair the fault while the fallback is showing and then press
 * "Reintentar". Around each test, console.error is replaced and put back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { ErrorBoundary } from '../error_boundary';

const expected = 'la pantalla falló';

// React reports every error a boundary catches through console.error; only that one is
// kept quiet, anything else still prints.
let printed: jest.SpyInstance;
beforeEach(() => {
  // Taken before the spy is installed; calling console.error from inside the replacement would
  // call the replacement again without end.
  const original = console.error;
  printed = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Arguments may be an Error or text, so both are reduced to a string before the search.
    if (args.some((a) => String(a instanceof Error ? a.message : a).includes(expected))) return;
    original(...args);
  });
});
afterEach(() => printed.mockRestore());

/** Throws while `fault.on`; tells each time it is mounted. */
function Flaky({ fault, onMount }: { fault: { on: boolean }; onMount: () => void }) {
  // Effects run after a finished render, so a render that throws is not counted: with the fault
  // on, the count stays at 0.
  React.useEffect(() => {
    onMount();
  }, [onMount]);
  if (fault.on) throw new Error(expected);
  return <Text>Contenido</Text>;
}

function renderFlaky(failing: boolean) {
  // An object and not a boolean, because the mounted tree must see a later change without being
  // given new props.
  const fault = { on: failing };
  const mounts = { count: 0 };
  render(
    <ErrorBoundary>
      <View>
        <Text>Encima</Text>
        <View>
          <Flaky
            fault={fault}
            onMount={() => {
              mounts.count++;
            }}
          />
        </View>
      </View>
    </ErrorBoundary>,
  );
  return { fault, mounts };
}

it('a render error deep beneath it shows the message, and "Reintentar" mounts the tree again', () => {
  const { fault, mounts } = renderFlaky(true);
  expect(screen.getByText('Algo salió mal.')).toBeTruthy();
  // The whole tree gave way, not only the failing part.
  expect(screen.queryByText('Encima')).toBeNull();

  const before = mounts.count;
  // The repair must come before the press, since the retry renders the failing component again
  // right away.
  fault.on = false;
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('Contenido')).toBeTruthy();
  expect(screen.getByText('Encima')).toBeTruthy();
  expect(screen.queryByText('Algo salió mal.')).toBeNull();
  expect(mounts.count).toBeGreaterThan(before);
  expect(printed).toHaveBeenCalled();
});

it('a retry that fails again shows the message again, and a later one can still succeed', () => {
  const { fault } = renderFlaky(true);
  // The fault is still on, so this retry throws during rendering and the boundary has to catch a
  // second time.
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('Algo salió mal.')).toBeTruthy();

  fault.on = false;
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('Contenido')).toBeTruthy();
});

it('shows what it holds while nothing fails', () => {
  renderFlaky(false);
  expect(screen.getByText('Contenido')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
});
