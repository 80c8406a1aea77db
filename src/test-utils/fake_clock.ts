import type { Config } from '@jest/types';

const clockApis: Config.FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/**
 * Puts only the named clock APIs on Jest's fake clock. The rest stay real, so local servers,
 * fetch and React's scheduling keep running while the test moves the screen's time.
 */
export function fakeOnly(...faked: Config.FakeableAPI[]): void {
  jest.useFakeTimers({ doNotFake: clockApis.filter((api) => !faked.includes(api)) });
}
