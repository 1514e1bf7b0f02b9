// The committed pictures as make-pictures.mjs and make-screenshots.mjs write them: full colour,
// never a palette, which bands the gradients of the background and the portraits.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

/** PNG colour types (the IHDR chunk's byte 25): 2 is RGB, 3 a palette, 6 RGB with alpha. */
const TRUECOLOUR = [2, 6];

const pngsIn = (folder: string): string[] =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.png'))
    .map((name) => join(folder, name));

it('writes every picture, icon and screenshot as an 8-bit truecolour PNG', () => {
  const files = [
    ...pngsIn('public/assets/images'),
    ...pngsIn('public/icons'),
    ...pngsIn('public/screenshots'),
  ];
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    const header = readFileSync(file).subarray(0, 26);
    expect(header.subarray(12, 16).toString('latin1'), file).toBe('IHDR');
    expect({
      file,
      bitDepth: header[24],
      truecolour: TRUECOLOUR.includes(header[25] ?? -1),
    }).toEqual({ file, bitDepth: 8, truecolour: true });
  }
});
