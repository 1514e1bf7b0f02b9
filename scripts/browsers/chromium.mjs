// @ts-check
// Finds the system's Chromium for the test rig and the benchmarks. No tool of this project downloads
// a browser: the one on PATH (or named by CHROMIUM_PATH) is used. Only the commands that run the
// tests or the benchmarks install one (Debian's own package, on a Debian machine run as root); the
// test configurations merely look for it.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The path of the system's Chromium, or undefined when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    }
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const MISSING =
  'The tests need Chromium and none was found. Install it (on Debian: "apt-get install chromium") ' +
  'or set CHROMIUM_PATH to its executable.';

/**
 * The path of the system's Chromium, for a configuration that only looks: nothing is installed.
 * @throws Error saying what to install when there is none
 */
export function requireChromium() {
  const found = findChromium();
  if (found) return found;
  throw new Error(`${MISSING} "npm test" installs it when run as root on Debian.`);
}

/** The path of Chromium; installs Debian's package first when that is possible here. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(MISSING);
}

/** Flags that keep a headless Chromium quiet on a machine with no network beyond loopback. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Chromium's fake cameras and permission prompt, as the call screens' tests need them. */
export const FAKE_MEDIA_FLAGS = [
  '--use-fake-device-for-media-stream=device-count=2',
  '--use-fake-ui-for-media-stream',
];
