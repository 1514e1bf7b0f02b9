/*
 * Checks the readers of the advertisement settings with plain objects and temporary files, so that
 * no case depends on the environment of the process. Request settings go in as strings and come
 * back typed, or as an error that names the setting; SKAdNetwork identifiers go in as a JSON file.
 * One case reads the project's own identifier file, so reordering that file can fail it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { adRequestSettings, skAdNetworkItems } from './ad-settings.mjs';

describe('the advertisement request settings', () => {
  it('default to a general-audience app: up to teen content, no tags, one interstitial a minute', () => {
    expect(adRequestSettings({})).toEqual({
      audience: {
        maxAdContentRating: 'Teen',
        tagForChildDirectedTreatment: false,
        tagForUnderAgeOfConsent: false,
      },
      minIntervalS: 60,
    });
    // An empty string counts as unset, so both calls must give the same defaults.
    expect(
      adRequestSettings({ ADMOB_MIN_INTERVAL_S: '', ADMOB_MAX_AD_CONTENT_RATING: '' }),
    ).toEqual(adRequestSettings({}));
  });

  it('take an audience with children and another interval', () => {
    // The string "0" is truthy, so it gets past the `||` fallback and becomes the number 0, not
    // the default 60.
    expect(
      adRequestSettings({
        ADMOB_MAX_AD_CONTENT_RATING: 'G',
        ADMOB_TAG_FOR_CHILD_DIRECTED_TREATMENT: 'true',
        ADMOB_TAG_FOR_UNDER_AGE_OF_CONSENT: 'true',
        ADMOB_MIN_INTERVAL_S: '0',
      }),
    ).toEqual({
      audience: {
        maxAdContentRating: 'General',
        tagForChildDirectedTreatment: true,
        tagForUnderAgeOfConsent: true,
      },
      minIntervalS: 0,
    });
  });

  // "Teen" is a value of the ratings table, not a key, and "toString" is only an inherited name,
  // which `Object.hasOwn` refuses where `in` would accept it.
  it.each([
    ['ADMOB_MAX_AD_CONTENT_RATING', 'Teen'],
    ['ADMOB_MAX_AD_CONTENT_RATING', 'toString'],
    ['ADMOB_TAG_FOR_CHILD_DIRECTED_TREATMENT', 'yes'],
    ['ADMOB_TAG_FOR_UNDER_AGE_OF_CONSENT', 'TRUE'],
    ['ADMOB_MIN_INTERVAL_S', '-1'],
    ['ADMOB_MIN_INTERVAL_S', '1.5'],
    ['ADMOB_MIN_INTERVAL_S', '60s'],
  ])('refuse %s=%j, naming the setting and the value', (name, value) => {
    const read = () => adRequestSettings({ [name]: value });
    expect(read).toThrow(`${name} must be `);
    expect(read).toThrow(`; it is ${JSON.stringify(value)}.`);
  });
});

describe("the iOS app's SKAdNetwork identifiers", () => {
  it('are read from their own file, Google’s first', () => {
    const items = skAdNetworkItems();
    expect(items[0]).toEqual({ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' });
  });

  it.each([
    [{ identifiers: [] }, 'must list'],
    [{}, 'must list'],
    [{ identifiers: ['cstr6suwn9'] }, 'is not an SKAdNetwork identifier'],
    [{ identifiers: ['a.skadnetwork', 'a.skadnetwork'] }, 'listed twice'],
  ])('refuse a file with %j', (data, message) => {
    // A new folder for each row keeps the fixed file name from clashing.
    const file = join(mkdtempSync(join(tmpdir(), 'skadnetwork-')), 'ids.json');
    writeFileSync(file, JSON.stringify(data));
    expect(() => skAdNetworkItems(file)).toThrow(message);
  });
});
