import { pointerInUse as webPointer } from '../pointer.web';

describe('the pointer in use', () => {
  const host = globalThis as { window?: unknown };
  const before = host.window;
  afterEach(() => {
    host.window = before;
  });

  /** A window whose media queries answer as a device with this pointer does. */
  function device(answers: Record<string, boolean>) {
    host.window = { matchMedia: (query: string) => ({ matches: answers[query] === true }) };
  }

  it.each([
    // [main pointer precise, can hover, kind]
    [true, true, 'mouse'],
    // A stylus or a touch screen with a mouse plugged in but not the main pointer.
    [true, false, 'touch'],
    // A phone or tablet browser.
    [false, false, 'touch'],
    [false, true, 'touch'],
  ])('on the web, precise %s and hover %s is %s', (fine, hover, kind) => {
    device({ '(pointer: fine)': fine, '(hover: hover)': hover });
    expect(webPointer()).toBe(kind);
  });

  it('is a finger where media queries are missing', () => {
    host.window = {};
    expect(webPointer()).toBe('touch');
  });
});
