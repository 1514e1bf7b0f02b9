// The phone app's version and build number, as the stores take them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appVersion, buildNumber } from './app-version.mjs';

const folder = mkdtempSync(join(tmpdir(), 'app-version-'));

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('appVersion', () => {
  // An expected value of undefined means that the version must be refused. In the last row
  // `JSON.stringify` drops the undefined version, so the file holds `{}` and tests a missing
  // field.
  it.each([
    ['1.2.0', '1.2.0'],
    ['3', '3'],
    ['1.2.0-beta.1', undefined],
    ['1.2.3.4', undefined],
    [undefined, undefined],
  ])('takes the version %j as %j', (version, expected) => {
    const file = join(folder, `${String(version)}.json`);
    writeFileSync(file, JSON.stringify({ version }));
    if (expected === undefined) expect(() => appVersion(file)).toThrow(/version in package\.json/);
    else expect(appVersion(file)).toBe(expected);
  });
});

describe('buildNumber', () => {
  // `required` matters only when the value is absent or empty. The last row is the largest number
  // allowed, and 2100000001 below is the first one refused.
  it.each([
    [undefined, false, 1],
    ['', false, 1],
    ['7', true, 7],
    ['2100000000', true, 2_100_000_000],
  ])('reads %j (required: %s) as %d', (value, required, expected) => {
    expect(buildNumber({ APP_BUILD_NUMBER: value }, { required })).toBe(expected);
  });

  // `Number` would read "07" as 7 and "1e3" as 1000, so the digit pattern has to refuse them
  // first. They become NaN, which fails the `<=` comparison and so reaches the same error as a
  // number that is too large.
  it.each([
    [undefined, true, /must be set for a release/],
    ['', true, /must be set for a release/],
    ['0', false, /whole number from 1/],
    ['07', false, /whole number from 1/],
    ['1e3', false, /whole number from 1/],
    ['2100000001', false, /whole number from 1/],
  ])('refuses %j (required: %s), naming the setting', (value, required, message) => {
    expect(() => buildNumber({ APP_BUILD_NUMBER: value }, { required })).toThrow(message);
    expect(() => buildNumber({ APP_BUILD_NUMBER: value }, { required })).toThrow(
      /APP_BUILD_NUMBER/,
    );
  });
});
