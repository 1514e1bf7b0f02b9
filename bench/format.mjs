// How the benchmark's table writes its figures, and the shape of one row.

export const KB = 1024;
export const MB = 1024 * 1024;

/** @typedef {import('./stats.mjs').Summary} Summary */

/**
 * @typedef {object} Row
 * @property {string} figure
 * @property {string} value the median, or the single value
 * @property {string} spread
 * @property {string} runs
 * @property {string} goal
 * @property {boolean | string} met a string where the figure has no goal
 */

export const fixed = (/** @type {number} */ value, digits = 1) => value.toFixed(digits);
export const ms = (/** @type {number} */ value) => `${fixed(value)} ms`;
export const signedMs = (/** @type {number} */ value) =>
  `${value >= 0 ? '+' : ''}${fixed(value)} ms`;
export const kb = (/** @type {number} */ bytes) => `${fixed(bytes / KB)} KB`;
export const ratio = (/** @type {number} */ value) => fixed(value, 2);
export const percent = (/** @type {number} */ value) => `${fixed(value * 100)} %`;
export const range = (/** @type {Summary} */ s, /** @type {(value: number) => string} */ format) =>
  `${format(s.min)} – ${format(s.max)}`;
// Event Timing reports only entries of at least 16 ms, in steps of 8 ms.
export const tapMs = (/** @type {number} */ value) => (value < 16 ? '<16 ms' : `${value} ms`);
