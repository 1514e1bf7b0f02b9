// @ts-check
// WebKit for the test walk and the benchmark: WebKitGTK's MiniBrowser with its mock cameras, driven
// through WebKitWebDriver under a virtual X display. Nothing is downloaded: the system's Debian
// packages are used, and installed first when missing on a machine run as root.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { Builder } from 'selenium-webdriver';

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

/** Resolves once the driver at `url` answers, rejects when `exited` settles first or time runs out. */
async function driverReady(/** @type {string} */ url, /** @type {Promise<string>} */ exited) {
  const deadline = Date.now() + DRIVER_START_TIMEOUT_MS;
  let gone = /** @type {string | undefined} */ (undefined);
  void exited.then((reason) => (gone = reason));
  while (Date.now() < deadline) {
    if (gone !== undefined) throw new Error(`WebKitWebDriver stopped before it answered: ${gone}.`);
    const answered = await fetch(`${url}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url} within ${DRIVER_START_TIMEOUT_MS} ms.`);
}

/**
 * @typedef {object} WebKitSession
 * @property {import('selenium-webdriver').WebDriver} driver a MiniBrowser window of `PHONE_WINDOW`
 * @property {() => Promise<void>} close ends the session, the driver and its display
 */

/**
 * Starts MiniBrowser through WebKitWebDriver on a virtual display the size of a phone.
 * @returns {Promise<WebKitSession>}
 */
export async function startWebKit() {
  const tools = ensureWebKit();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const screen = `${PHONE_WINDOW.width}x${PHONE_WINDOW.height}x24`;
  // Its own process group, so that closing ends the display and the browsers with the driver.
  const child = spawn(
    tools.xvfbRun,
    ['--auto-servernum', `--server-args=-screen 0 ${screen}`, tools.driver, `--port=${port}`],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr.on('data', (chunk) => {
    log = `${log}${String(chunk)}`.slice(-4000);
  });
  /** @type {Promise<string>} */
  const exited = new Promise((resolve) => {
    child.once('error', (error) => resolve(error.message));
    child.once('exit', (code, signal) => resolve(`exit ${signal ?? code}; ${log.trim()}`));
  });
  const stop = () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await driverReady(url, exited);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: MINIBROWSER_ARGS },
      })
      .build();
    await driver.manage().window().setRect(PHONE_WINDOW);
    return {
      driver,
      async close() {
        try {
          await driver.quit();
        } finally {
          stop();
          await exited;
        }
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
