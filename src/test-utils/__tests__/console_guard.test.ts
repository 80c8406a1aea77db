import { installConsoleGuard, type ConsoleLevel } from '../console_guard';

/** A console that keeps what reached it. */
function sink() {
  const printed: string[] = [];
  const out = {
    error: (...args: unknown[]) => printed.push(`error ${args.join(' ')}`),
    warn: (...args: unknown[]) => printed.push(`warn ${args.join(' ')}`),
  };
  return { out, printed };
}

describe('console guard', () => {
  it('prints an unexpected message, then fails the check naming it, once', () => {
    const { out, printed } = sink();
    const guard = installConsoleGuard(out);
    out.warn('Got a component with the name %s', 'home');
    expect(printed).toEqual(['warn Got a component with the name %s home']);
    expect(() => guard.check('Some test')).toThrow(
      /Some test printed 1 unexpected console message.*\n {2}console\.warn: Got a component with the name home$/,
    );
    // Reported once: the next test starts clean.
    expect(() => guard.check('The next test')).not.toThrow();
  });

  it.each<[string, ConsoleLevel, RegExp, ConsoleLevel, string, boolean]>([
    [
      'a matching message of the allowed level',
      'error',
      /sin red/,
      'error',
      'Error: sin red',
      true,
    ],
    ['another message of that level', 'error', /sin red/, 'error', 'An update to Icon', false],
    ['the same text at another level', 'warn', /sin red/, 'error', 'Error: sin red', false],
  ])('allowConsole lets %s pass', (_name, level, pattern, printedAt, text, passes) => {
    const { out, printed } = sink();
    const guard = installConsoleGuard(out);
    guard.allow(level, pattern);
    out[printedAt](text);
    expect(printed).toHaveLength(passes ? 0 : 1);
    if (passes) expect(() => guard.check('t')).not.toThrow();
    else expect(() => guard.check('t')).toThrow(text);
  });

  it('forgets an allowance when the test ends', () => {
    const { out } = sink();
    const guard = installConsoleGuard(out);
    guard.allow('error', /sin red/);
    out.error('sin red');
    guard.check('first');
    out.error('sin red');
    expect(() => guard.check('second')).toThrow(/second printed 1/);
  });

  it('puts the console back when uninstalled', () => {
    const { out, printed } = sink();
    const { error, warn } = out;
    const guard = installConsoleGuard(out);
    guard.uninstall();
    expect(out.error).toBe(error);
    expect(out.warn).toBe(warn);
    out.warn('x');
    expect(printed).toEqual(['warn x']);
    expect(() => guard.check('t')).not.toThrow();
  });
});
