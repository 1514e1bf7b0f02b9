// @ts-check
// Opens the file that a request names, once, and checks what was opened rather than the path, so
// that a path swapped between the check and the read (for a symlink out of the root, a named pipe,
// a dotfile) can never be served: the answer is read from the very descriptor that was checked.
import { closeSync, constants, existsSync, fstatSync, open, readlinkSync, statSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { promisify } from 'node:util';

// No final symlink is followed by the kernel (one inside the root is followed by hand, below), and
// opening never waits: a named pipe without a writer would otherwise hold a thread-pool thread in
// `open` for good, and a terminal never becomes the process's own.
const OPEN_FLAGS =
  constants.O_RDONLY |
  (constants.O_NOFOLLOW ?? 0) |
  (constants.O_NONBLOCK ?? 0) |
  (constants.O_NOCTTY ?? 0);

/** Where the kernel tells the path of an open descriptor; elsewhere it is checked by its inode. */
const DESCRIPTOR_LINKS = existsSync('/proc/self/fd') ? '/proc/self/fd' : undefined;

/** Errors that mean the process has no descriptor left, not that the file is missing. */
const DESCRIPTOR_SHORTAGE = new Set(['EMFILE', 'ENFILE']);

const openAsync = promisify(open);

/**
 * @typedef {object} OpenedFile
 * @property {number} fd to be closed by the caller
 * @property {import('node:fs').BigIntStats} stats what `fstat` gave for the descriptor
 */

/** @param {unknown} error */
function isDescriptorShortage(error) {
  const code = /** @type {{ code?: unknown } | null} */ (error)?.code;
  return typeof code === 'string' && DESCRIPTOR_SHORTAGE.has(code);
}

/**
 * Whether a path lies inside the root with no dotfile or dot folder on the way.
 * @param {string} root absolute, normalised
 * @param {string} path absolute, normalised
 */
function isVisibleInside(root, path) {
  const prefix = root.endsWith(sep) ? root : root + sep;
  if (!path.startsWith(prefix)) return false;
  return !path
    .slice(prefix.length)
    .split(sep)
    .some((part) => part === '' || part.startsWith('.'));
}

/**
 * The real path of an open descriptor, or undefined when it cannot be known.
 * @param {number} fd
 * @param {string} openedAs the path it was opened by
 * @param {import('node:fs').BigIntStats} stats
 */
async function pathOfDescriptor(fd, openedAs, stats) {
  // Reading the link asks the kernel about a descriptor it holds, without touching a disk.
  if (DESCRIPTOR_LINKS) return readlinkSync(`${DESCRIPTOR_LINKS}/${fd}`);
  // Without /proc: the path's real location is the opened file only if it is still the same inode.
  const real = await realpath(openedAs);
  const now = statSync(real, { bigint: true });
  return now.dev === stats.dev && now.ino === stats.ino ? real : undefined;
}

/**
 * Opens a file without following a final symlink and checks it: a regular file whose real path
 * lies inside the root, with no dotfile on the way.
 * @param {string} root the real path of the root
 * @param {string} path the file's path, relative to the root
 * @returns {Promise<OpenedFile | undefined>} undefined where there is no such file to serve
 * @throws the open's error when the process has no descriptor left
 */
async function openChecked(root, path) {
  let fd;
  try {
    fd = await openAsync(path, OPEN_FLAGS);
  } catch (error) {
    if (isDescriptorShortage(error)) throw error;
    return undefined;
  }
  try {
    // Asked of a descriptor already open, fstat reads an inode in memory and never waits on a disk.
    const stats = fstatSync(fd, { bigint: true });
    if (stats.isFile()) {
      const real = await pathOfDescriptor(fd, path, stats);
      if (real !== undefined && isVisibleInside(root, real)) return { fd, stats };
    }
  } catch {
    // The file went away while it was checked: nothing to serve.
  }
  closeSync(fd);
  return undefined;
}

/**
 * Opens the file that a decoded request path names under the root, checked as `openChecked` says.
 * A final symlink is followed only to a path inside the root, and opened there in turn.
 * @param {string} root the real path of the root
 * @param {string} requestPath decoded, starting with "/"
 * @returns {Promise<OpenedFile | 'missing' | 'no-descriptors'>}
 */
export async function openInside(root, requestPath) {
  const path = join(root, requestPath);
  if (requestPath.includes('\0') || !isVisibleInside(root, path)) return 'missing';
  try {
    const opened = await openChecked(root, path);
    if (opened) return opened;
    const target = await realpath(path).catch(() => undefined);
    if (target === undefined || target === path || !isVisibleInside(root, target)) return 'missing';
    return (await openChecked(root, target)) ?? 'missing';
  } catch (error) {
    if (isDescriptorShortage(error)) return 'no-descriptors';
    throw error;
  }
}
