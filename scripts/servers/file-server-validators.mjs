// @ts-check
// The validators of a file (its ETag and its date) and what a request's conditions and Range make
// of them, as RFC 9110 orders them. If-Match and If-Range compare strongly: only a strong ETag that
// is the same as the file's own matches, and a weak one never does.
import fresh from 'fresh';
import parseRange from 'range-parser';

/**
 * A write within the same second as the last one can leave the date, and even the size and the
 * nanoseconds the kernel records, as they were: until a file has been still for this long, its
 * validators say that they may not tell two versions apart.
 */
const SETTLING_MS = 1000;

/** One entity tag of a list, weak or strong. */
const ENTITY_TAG = /(W\/)?"[\x21\x23-\x7e\x80-\xff]*"/g;
/** The whole of an If-Range that names a single strong entity tag. */
const ONE_STRONG_TAG = /^"[\x21\x23-\x7e\x80-\xff]*"$/;
/** A Range header in bytes, the only unit served. */
const BYTES_RANGE = /^ *bytes=/;
/** A single suffix range, `bytes=-length`. */
const SUFFIX_RANGE = /^ *bytes= *- *(\d+) *$/;

/**
 * @typedef {object} Validators
 * @property {string} etag as sent: strong (`"…"`) once the file has settled, weak (`W/"…"`) before
 * @property {boolean} strong
 * @property {string} lastModified as sent, an HTTP date
 * @property {number} modifiedSecond the date, in milliseconds, as precise as the header is
 */

/**
 * @typedef {{ status: 200 }
 *   | { status: 206, start: number, end: number }
 *   | { status: 416 }} RangeChoice
 */

/**
 * @param {import('node:fs').BigIntStats} stats
 * @param {number} now
 * @returns {Validators}
 */
export function validatorsOf(stats, now) {
  const modifiedMs = Number(stats.mtimeNs / 1_000_000n);
  const strong = modifiedMs + SETTLING_MS <= now;
  // The inode tells a file replaced by a rename from the one it replaced.
  const tag = `"${[stats.ino, stats.size, stats.mtimeNs].map((n) => n.toString(36)).join('-')}"`;
  const modified = new Date(modifiedMs);
  return {
    etag: strong ? tag : `W/${tag}`,
    strong,
    lastModified: modified.toUTCString(),
    modifiedSecond: Math.floor(modifiedMs / 1000) * 1000,
  };
}

/**
 * Whether an If-Match header holds: "*", or a strong tag that is the file's own strong tag.
 * @param {string} header
 * @param {Validators} file
 */
function ifMatchHolds(header, file) {
  if (header.trim() === '*') return true;
  const tags = /** @type {string[]} */ (header.match(ENTITY_TAG) ?? []);
  return file.strong && tags.includes(file.etag);
}

/**
 * What the request's preconditions and cache validators make of it, before any Range.
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {Validators} file
 * @returns {'go on' | 'precondition failed' | 'not modified'}
 */
export function conditionsOf(headers, file) {
  const ifMatch = headers['if-match'];
  if (ifMatch !== undefined) {
    if (!ifMatchHolds(ifMatch, file)) return 'precondition failed';
  } else {
    const unmodifiedSince = Date.parse(headers['if-unmodified-since'] ?? '');
    if (file.modifiedSecond > unmodifiedSince) return 'precondition failed';
  }
  // `fresh` weighs If-None-Match (weakly, as it should) before If-Modified-Since.
  return fresh(headers, { etag: file.etag, 'last-modified': file.lastModified })
    ? 'not modified'
    : 'go on';
}

/**
 * Whether an If-Range header lets a range be served: a single strong tag that is the file's own,
 * or the file's date exactly, once the file has settled (a date is a weak validator until then).
 * A weak tag, a list, or anything else asks for the whole file.
 * @param {string | string[] | undefined} header
 * @param {Validators} file
 */
function ifRangeHolds(header, file) {
  if (header === undefined) return true;
  if (typeof header !== 'string') return false;
  const value = header.trim();
  if (value.startsWith('"'))
    return ONE_STRONG_TAG.test(value) && file.strong && value === file.etag;
  return file.strong && Date.parse(value) === file.modifiedSecond;
}

/**
 * The part of the file a request is to get. Ranges are defined for GET alone, so HEAD describes
 * the whole file; several ranges that do not join up are served as the whole file; and a suffix
 * longer than the file asks for all of it rather than for nothing.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} size
 * @param {Validators} file
 * @returns {RangeChoice}
 */
export function rangeOf(req, size, file) {
  const range = req.headers.range;
  if (req.method !== 'GET' || range === undefined || !BYTES_RANGE.test(range)) {
    return { status: 200 };
  }
  if (!ifRangeHolds(req.headers['if-range'], file)) return { status: 200 };
  const suffix = SUFFIX_RANGE.exec(range);
  if (suffix && size > 0 && Number(suffix[1]) > size)
    return { status: 206, start: 0, end: size - 1 };
  const ranges = parseRange(size, range, { combine: true });
  if (ranges === -1) return { status: 416 };
  const only = ranges === -2 || ranges.length !== 1 ? undefined : ranges[0];
  return only ? { status: 206, start: only.start, end: only.end } : { status: 200 };
}
