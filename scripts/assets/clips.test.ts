// The sample clips follow the catalogue: one file for every video id the home screen holds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { expect, it } from 'vitest';

const catalogueIds = (path: string): Set<string> =>
  new Set(readFileSync(path, 'utf8').match(/(?<=')[A-Za-z0-9]{20}(?=')/g) ?? []);

it('has one clip, under 300 KB, for each video id of the catalogue, and no other', () => {
  const ids = catalogueIds('src/screen/home.ts');
  expect(ids.size).toBe(47);
  expect(catalogueIds('scripts/assets/make-clips.mjs')).toEqual(ids);
  const folder = 'media/zelvo/video-call';
  for (const id of ids) {
    const clip = `${folder}/${id}.mp4`;
    expect(existsSync(clip), clip).toBe(true);
    expect(statSync(clip).size).toBeLessThan(300_000);
  }
  expect(readdirSync(folder).sort()).toEqual([...ids].map((id) => `${id}.mp4`).sort());
});
