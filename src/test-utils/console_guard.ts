/**
 * Fails the test that printed an unexpected `console.error` or `console.warn`: an act()
 * warning or a module's complaint is a fault of the test or of the code, not noise to scroll
 * past. A test that expects a message says so with `allowConsole` and the message is kept out
 * of the output. `jest.after-env.ts` installs it for every test file.
 */
import { format } from 'node:util';

export type ConsoleLevel = 'error' | 'warn';

type Sink = Record<ConsoleLevel, (...args: unknown[]) => void>;

interface Allowance {
  level: ConsoleLevel;
  pattern: RegExp;
}

export interface ConsoleGuard {
  /** Lets messages of `level` that match `pattern` pass, silently, until `check`. */
  allow(level: ConsoleLevel, pattern: RegExp): void;
  /**
   * Throws when anything unexpected was printed since the last check (naming each message
   * and where it came from), and forgets the allowances either way.
   */
  check(where: string): void;
  /** Puts the console's own functions back. */
  uninstall(): void;
}

/** Wraps `sink`'s error and warn; unexpected messages are still printed, then reported. */
export function installConsoleGuard(sink: Sink): ConsoleGuard {
  const originals = { error: sink.error, warn: sink.warn };
  let allowances: Allowance[] = [];
  let unexpected: string[] = [];
  const levels: ConsoleLevel[] = ['error', 'warn'];
  for (const level of levels) {
    sink[level] = (...args: unknown[]) => {
      const text = format(...args);
      if (allowances.some((a) => a.level === level && a.pattern.test(text))) return;
      unexpected.push(`console.${level}: ${text}`);
      originals[level].apply(sink, args);
    };
  }
  return {
    allow(level, pattern) {
      allowances.push({ level, pattern });
    },
    check(where) {
      const found = unexpected;
      unexpected = [];
      allowances = [];
      if (found.length === 0) return;
      const list = found.map((m) => `  ${m.split('\n')[0]}`).join('\n');
      throw new Error(
        `${where} printed ${found.length} unexpected console message(s); fix the cause, or ` +
          `call allowConsole() in the test that expects it:\n${list}`,
      );
    },
    uninstall() {
      sink.error = originals.error;
      sink.warn = originals.warn;
    },
  };
}

let current: ConsoleGuard | undefined;

/** Makes `guard` the one `allowConsole` speaks to (jest.after-env.ts). */
export function setConsoleGuard(guard: ConsoleGuard | undefined): void {
  current = guard;
}

/**
 * The running test expects a message of `level` matching `pattern`: it is not printed and
 * does not fail the test. Lasts until the test ends.
 */
export function allowConsole(level: ConsoleLevel, pattern: RegExp): void {
  if (!current) throw new Error('allowConsole: no console guard is installed');
  current.allow(level, pattern);
}
