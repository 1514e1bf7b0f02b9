// Summaries of repeated measurements.

/**
 * @typedef {object} Summary
 * @property {number} median
 * @property {number} min
 * @property {number} max
 * @property {number} q1 the first quartile
 * @property {number} q3 the third quartile
 * @property {number} runs
 * @property {number[]} values in the order they were taken
 */

/**
 * The value at fraction `p` of the sorted values, interpolated between neighbours.
 * @param {number[]} sorted ascending
 * @param {number} p from 0 to 1
 */
function quantile(sorted, p) {
  const position = (sorted.length - 1) * p;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/**
 * @param {number[]} values at least one
 * @returns {Summary}
 */
export function summarize(values) {
  if (values.length === 0) throw new Error('There is nothing to summarise: no run gave a value.');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    runs: sorted.length,
    values: [...values],
  };
}

/** @param {number[]} values */
export function median(values) {
  return summarize(values).median;
}
