// @ts-check
// WebKit for the test walk and the benchmark: WebKitGTK's MiniBrowser with its mock cameras, driven
// through WebKitWebDriver under a virtual X display. Nothing is downloaded: the system's Debian
// packages are used, and installed first when missing on a machine run as root.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { Builder } from 'selenium-webdriver';
import { within } from '../timeLimit.mjs';

/** The Debian packages the walk needs: the driver, the display, and the players of H.264, AAC, MP3. */
export const WEBKIT_PACKAGES = [
  'webkit2gtk-driver',
  'xvfb',
  'xauth',
  'gstreamer1.0-plugins-base',
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-bad',
  'gstreamer1.0-libav',
];

/** The window of a phone held upright, in CSS pixels; the virtual screen is the same size. */
export const PHONE_WINDOW = { width: 360, height: 740 };

const MINIBROWSER_ARGS = [
  '--automation',
  // Without the toolbar, which otherwise keeps the window at least 447 wide.
  '--full-screen',
  '--enable-media-stream=true',
  '--enable-mock-capture-devices=true',
  '--media-playback-requires-user-gesture=false',
  '--autoplay-policy=allow',
  '--features=-MockCaptureDevicesPrompt,-GetUserMediaRequiresFocus',
];

const DRIVER_START_TIMEOUT_MS = 20_000;
/** From the driver's answer to the browser's window, which WebKitWebDriver waits for unbounded. */
const SESSION_START_TIMEOUT_MS = 30_000;
/**
 * The session's own limits, so that a page that never loads or a script that never calls back
 * fails its command instead of holding it: WebDriver's default page load wait is 300 s.
 */
export const COMMAND_TIMEOUTS = { implicit: 0, pageLoad: 30_000, script: 30_000 };
/** How long closing waits for the browser to quit, and for its processes to end, before it kills. */
const QUIT_TIMEOUT_MS = 10_000;
const STOP_GRACE_MS = 5000;

function isExecutable(/** @type {string} */ path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(/** @type {string} */ name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find(isExecutable);
}

/** The MiniBrowser of webkit2gtk-4.1 under the system's library directory, whatever its arch. */
export function findMiniBrowser() {
  const libraryDirs = ['/usr/lib', '/usr/lib64', '/usr/libexec'];
  for (const root of libraryDirs.filter((dir) => existsSync(dir))) {
    const candidates = [
      join(root, 'webkit2gtk-4.1', 'MiniBrowser'),
      ...readdirSync(root).map((entry) => join(root, entry, 'webkit2gtk-4.1', 'MiniBrowser')),
    ];
    const found = candidates.find(isExecutable);
    if (found) return found;
  }
  return undefined;
}

/**
 * Commands the walk runs itself, by the Debian package that brings them: ffprobe reads a clip's
 * frame rate. Looked for on PATH, so that one installed some other way counts as well.
 */
export const WALK_COMMANDS = { ffprobe: 'ffmpeg' };

/** Packages of the walk's commands that are not on PATH. */
function packagesOfMissingCommands() {
  return Object.entries(WALK_COMMANDS)
    .filter(([command]) => !onPath(command))
    .map(([, name]) => name);
}

/**
 * The packages of `WEBKIT_PACKAGES` that dpkg does not have installed, and those of the walk's
 * commands that are missing; undefined without dpkg.
 */
function missingPackages() {
  if (!onPath('dpkg-query')) return undefined;
  const byStatus = WEBKIT_PACKAGES.filter((name) => {
    try {
      const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      return !status.includes('install ok installed');
    } catch {
      return true;
    }
  });
  return [...byStatus, ...packagesOfMissingCommands()];
}

/**
 * @typedef {object} WebKitTools
 * @property {string} driver WebKitWebDriver
 * @property {string} miniBrowser the browser it drives
 * @property {string} xvfbRun the wrapper that gives it a virtual display
 */

/** @returns {WebKitTools | undefined} */
function findTools() {
  const driver = onPath('WebKitWebDriver');
  const xvfbRun = onPath('xvfb-run');
  const miniBrowser = findMiniBrowser();
  if (!driver || !xvfbRun || !miniBrowser || !onPath('xauth')) return undefined;
  if (packagesOfMissingCommands().length > 0) return undefined;
  return { driver, miniBrowser, xvfbRun };
}

/**
 * The tools of the WebKit walk; installs Debian's packages first when some are missing and this
 * runs as root on Debian. Throws a message that says what to install otherwise.
 * @returns {WebKitTools}
 */
export function ensureWebKit() {
  let missing = missingPackages();
  if (missing?.length && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log(`WebKit's test tools are missing: installing ${missing.join(', ')}…`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    missing = missingPackages();
  }
  const tools = findTools();
  if (tools && !missing?.length) return tools;
  const needed = missing?.length ? missing : [...WEBKIT_PACKAGES, ...Object.values(WALK_COMMANDS)];
  throw new Error(
    `The WebKit tests need ${needed.join(', ')}, which ${needed.length > 1 ? 'are' : 'is'} not ` +
      `installed. Install ${needed.length > 1 ? 'them' : 'it'} as root ("apt-get install ` +
      `${needed.join(' ')}") and run the tests again.`,
  );
}

/** A loopback port that was free a moment ago: WebKitWebDriver takes its port only as a number. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A whole number from the environment setting `name` within `[min, max]`, or undefined when it is
 * unset; throws a message that names the setting otherwise.
 */
function numberSetting(/** @type {string} */ name, /** @type {number} */ min, max = 65_535) {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(
      `${name} is set to ${JSON.stringify(text)}; it takes a whole number from ${min} to ${max}.`,
    );
  }
  return value;
}

/**
 * Where a session's display and driver go. Several runs on one machine stay apart when each names
 * its own: `WEBKIT_DISPLAY`, the first X display number to try (the next free one from it is
 * taken; 99 unless told), and `WEBKIT_DRIVER_PORT`, the driver's loopback port (a free one unless
 * told).
 */
async function placement() {
  const display = numberSetting('WEBKIT_DISPLAY', 0, 65_000) ?? 99;
  const port = numberSetting('WEBKIT_DRIVER_PORT', 1) ?? (await freePort());
  return { display, port };
}

/** Resolves once the driver at `url` answers, rejects when `exited` settles first or time runs out. */
async function driverReady(/** @type {string} */ url, /** @type {Promise<string>} */ exited) {
  const deadline = Date.now() + DRIVER_START_TIMEOUT_MS;
  let gone = /** @type {string | undefined} */ (undefined);
  void exited.then((reason) => (gone = reason));
  while (Date.now() < deadline) {
    if (gone !== undefined) throw new Error(`WebKitWebDriver stopped before it answered: ${gone}.`);
    const answered = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2000) }).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url} within ${DRIVER_START_TIMEOUT_MS} ms.`);
}

/**
 * The process groups of the sessions still open (the display, the driver, the browser and its
 * helpers), ended when this process ends, whether it returns, exits or is interrupted, so that
 * none is left running.
 * @type {Set<number>}
 */
const openGroups = new Set();

function signalGroup(/** @type {number} */ group, /** @type {NodeJS.Signals} */ signal) {
  try {
    process.kill(-group, signal);
  } catch {
    // already gone
  }
}

/** SIGTERM lets Xvfb take its display's lock file away, which a killed one leaves behind. */
function endOpenGroups() {
  for (const group of openGroups) signalGroup(group, 'SIGTERM');
  openGroups.clear();
}

/**
 * Whether a process of `group` still runs. Its processes outlive xvfb-run, the group's leader, and
 * are then the init process's to reap, which may leave them as zombies: those do not count.
 */
function groupRuns(/** @type {number} */ group) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // "pid (command) state ppid pgrp …"; the command may hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z') return true;
  }
  return false;
}

/** Ends `group`: SIGTERM, then SIGKILL for what still runs after `STOP_GRACE_MS`. */
async function endGroup(/** @type {number} */ group) {
  signalGroup(group, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (groupRuns(group) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (groupRuns(group)) signalGroup(group, 'SIGKILL');
}

/**
 * Ctrl-C or a SIGTERM ends the open sessions' groups, which are detached and so are not signalled
 * with this process. When nothing else here handles the signal (as Playwright and chrome-launcher
 * do, by exiting), it is raised again for the default: the process ends with it.
 */
function onTermination(/** @type {NodeJS.Signals} */ signal) {
  endOpenGroups();
  process.removeListener(signal, onTermination);
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function watchGroup(/** @type {number} */ group) {
  if (openGroups.size === 0) {
    process.on('exit', endOpenGroups);
    for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
      process.on(signal, onTermination);
  }
  openGroups.add(group);
}

function unwatchGroup(/** @type {number} */ group) {
  openGroups.delete(group);
  if (openGroups.size > 0) return;
  process.removeListener('exit', endOpenGroups);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
    process.removeListener(signal, onTermination);
}

/**
 * @typedef {object} WebKitSession
 * @property {import('selenium-webdriver').WebDriver} driver a MiniBrowser window of `PHONE_WINDOW`
 * @property {() => Promise<void>} close ends the session, the driver and its display
 */

/**
 * Starts MiniBrowser through WebKitWebDriver on a virtual display the size of a phone. Its commands
 * time out as `COMMAND_TIMEOUTS` says, and closing the session ends every process it started.
 * @returns {Promise<WebKitSession>}
 */
export async function startWebKit() {
  const tools = ensureWebKit();
  const { display, port } = await placement();
  const url = `http://127.0.0.1:${port}`;
  const screen = `${PHONE_WINDOW.width}x${PHONE_WINDOW.height}x24`;
  // Its own process group, so that closing ends the display and the browsers with the driver.
  const child = spawn(
    tools.xvfbRun,
    [
      `--server-num=${display}`,
      '--auto-servernum',
      `--server-args=-screen 0 ${screen}`,
      tools.driver,
      `--port=${port}`,
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const group = child.pid;
  if (group !== undefined) watchGroup(group);
  let log = '';
  child.stderr.on('data', (chunk) => {
    log = `${log}${String(chunk)}`.slice(-4000);
  });
  /** @type {Promise<string>} */
  const exited = new Promise((resolve) => {
    child.once('error', (error) => resolve(error.message));
    child.once('exit', (code, signal) => resolve(`exit ${signal ?? code}; ${log.trim()}`));
  });
  // The whole group, even when xvfb-run itself has gone: the browser may outlive it.
  const stop = async () => {
    if (group === undefined) return;
    await endGroup(group);
    unwatchGroup(group);
  };
  try {
    await driverReady(url, exited);
    const driver = await within(
      new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: MINIBROWSER_ARGS },
        })
        .build(),
      SESSION_START_TIMEOUT_MS,
      `MiniBrowser did not open a WebDriver session within ${SESSION_START_TIMEOUT_MS} ms.`,
    );
    await driver.manage().setTimeouts(COMMAND_TIMEOUTS);
    await driver.manage().window().setRect(PHONE_WINDOW);
    return {
      driver,
      async close() {
        try {
          // A browser that does not quit is killed with the rest below.
          await within(driver.quit(), QUIT_TIMEOUT_MS, 'MiniBrowser did not quit.').catch(
            () => undefined,
          );
        } finally {
          await stop();
        }
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
