// Component tests share nothing between files; keep timers real unless a test asks.
/* eslint-disable @typescript-eslint/no-require-imports */
import { cleanup } from '@testing-library/react-native/pure';

import { installConsoleGuard, setConsoleGuard } from './src/test-utils/console_guard';
import { runTestEnd } from './src/test-utils/test_end';

// An icon loads its font on first mount and redraws when it is in, after a test that ends at
// once. The shell has its fonts before the first screen; tests start with the icons' too.
beforeAll(async () => {
  const icons = require('./src/widgets/icons') as typeof import('./src/widgets/icons');
  await icons.MaterialCommunityIcons.loadFont();
});

// Any console.error or console.warn a test did not ask for fails it.
const guard = installConsoleGuard(console);
setConsoleGuard(guard);

afterEach(() => {
  // The test's screens go as soon as it ends, before a list's next render batch or an
  // animation frame lands outside act (the library's own clean-up waits a turn first).
  cleanup();
  // Then the doubles it left running (players a holder dropped) stop.
  runTestEnd();
  guard.check(expect.getState().currentTestName ?? 'The test');
});
// What printed after the last test (a late timer, an unmount) fails the file.
afterAll(() => {
  try {
    guard.check('The file, after its last test,');
  } finally {
    guard.uninstall();
    setConsoleGuard(undefined);
  }
});
