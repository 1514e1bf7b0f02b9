// The build target's engines: the check of the built scripts holds the syntax and the built-ins
// to them, and the README names the same oldest browsers.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkScripts } from './check-engines.mjs';
import { OLDEST_BROWSERS } from '../config/engines.mjs';

const PROJECT = resolve(import.meta.dirname, '..');
const fixtures = mkdtempSync(join(tmpdir(), 'engines-'));
// Each check is a process of its own that loads the browsers' data: seconds on a busy machine.
const CHECK_LIMIT_MS = 30_000;

afterAll(() => {
  rmSync(fixtures, { recursive: true, force: true });
});

describe('the check of the built scripts', () => {
  it.each([
    [
      'class private methods (Safari 15)',
      'export class A { #m() { return 1; } run() { return this.#m(); } }',
      true,
    ],
    ['the RegExp v flag (Chrome 112, Safari 17)', 'export const r = /[a]/v;', false],
    ['Array.prototype.at (Safari 15.4)', 'export const last = [1, 2].at(-1);', false],
  ])(
    '%s: passes %s',
    (_, source, passes) => {
      const file = join(fixtures, `${String(Math.random()).slice(2)}.js`);
      writeFileSync(file, source);
      const { ok, output } = checkScripts([file]);
      expect(ok, output).toBe(passes);
    },
    CHECK_LIMIT_MS,
  );

  it(
    'fails when there is nothing to check',
    () => {
      expect(checkScripts([join(fixtures, 'missing/*.js')]).ok).toBe(false);
    },
    CHECK_LIMIT_MS,
  );
});

it('the README names the oldest browsers of the build target', () => {
  expect(readFileSync(join(PROJECT, 'README.md'), 'utf8')).toContain(OLDEST_BROWSERS);
});
