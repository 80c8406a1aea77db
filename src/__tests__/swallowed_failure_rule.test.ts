/* eslint-disable @typescript-eslint/no-require-imports */
import type { Linter as LinterType } from 'eslint';

const { Linter } = require('eslint') as typeof import('eslint');
const config = require('../../eslint.config.js') as LinterType.Config[];

/**
 * The flat config is a list of entries. Taking the plugin from the one that registers it tests the
 * same rule object the project is linted with.
 */
const plugin = config.find((c) => c.plugins?.promises)?.plugins?.promises;

/**
 * Lints a snippet with this one rule switched on and counts the messages. A syntax error is
 * reported as a message too, so a snippet has to parse as an ES2022 module.
 */
function problems(code: string): number {
  const linter = new Linter({ configType: 'flat' });
  return linter.verify(code, [
    {
      plugins: { promises: plugin! },
      languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
      rules: { 'promises/no-swallowed-failure': 'error' },
    },
  ]).length;
}

describe('the lint rule against swallowed promise failures', () => {
  it.each([
    ['an empty catch callback', 'p.catch(() => {});'],
    ['a catch callback yielding undefined', 'p.catch(() => undefined);'],
    ['a catch callback yielding void', 'p.catch(() => void 0);'],
    ['an empty function expression', 'p.catch(function () {});'],
    ['an empty rejection handler of then', 'p.then(f, () => {});'],
    ['an empty catch block around an await', 'async function f() { try { await p; } catch {} }'],
    [
      'an empty catch block with only a comment',
      'async function f() { try { if (x) await p; } catch { /* fine */ } }',
    ],
  ])('refuses %s', (_, code) => {
    // Exactly one, so a snippet must not be reported twice, for instance once for the call and
    // once for its callback.
    expect(problems(code)).toBe(1);
  });

  it.each([
    ['a fallback value', 'p.catch(() => null);'],
    ['a handler that acts', 'p.catch((e) => report(e));'],
    ['then without a rejection handler', 'p.then(() => {});'],
    ['the named helper', "ignoreFailure(p, 'why');"],
    ['an empty catch around synchronous work', 'function f() { try { g(); } catch {} }'],
    [
      'an await inside a function defined in the block',
      'function f() { try { g(async () => { await p; }); } catch {} }',
    ],
    ['a catch block that handles', 'async function f() { try { await p; } catch { return 0; } }'],
  ])('allows %s', (_, code) => {
    // These mark the rule's limits: yielding null counts as a fallback where undefined does not,
    // and an await in a nested function does not belong to the try block around it.
    expect(problems(code)).toBe(0);
  });
});
