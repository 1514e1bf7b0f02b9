// @ts-check
// The Capacitor CLI, which needs Node.js 22, on the Node.js 22 binary of tools/capacitor-node (an
// npm package of its own, installed on first use). The rest of the project keeps the machine's
// Node: the binary's package names its command "node", so in the project's own dependencies it
// would take the place of that Node in every npm script.
// `npm run cap -- <arguments>` runs the CLI with them, such as `npm run cap -- open ios`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const CAPACITOR_NODE = join(ROOT, 'tools', 'capacitor-node');
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/**
 * Installs tools/capacitor-node when its packages are missing or older than its lock file.
 * @param {string} [folder]
 */
export function installCapacitorNode(folder = CAPACITOR_NODE) {
  const marker = join(folder, 'node_modules', '.package-lock.json');
  const lock = join(folder, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(`Installing the Node.js of the Capacitor CLI (npm ci in ${folder})…`);
  const { status, error } = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: folder,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (error || status !== 0) {
    throw new Error(`Installing the Node.js of the Capacitor CLI failed (npm ci in ${folder}).`);
  }
}

/**
 * The Node.js 22 binary: the one package of tools/capacitor-node that npm installed for this
 * machine's system and processor.
 * @param {string} [folder]
 * @returns {string}
 */
export function capacitorNodeBinary(folder = CAPACITOR_NODE) {
  const { optionalDependencies } = /** @type {{ optionalDependencies: Record<string, string> }} */ (
    JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'))
  );
  for (const name of Object.keys(optionalDependencies)) {
    const manifest = join(folder, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const { bin } = /** @type {{ bin: { node: string } }} */ (
      JSON.parse(readFileSync(manifest, 'utf8'))
    );
    return join(folder, 'node_modules', name, bin.node);
  }
  throw new Error(
    `No Node.js binary of tools/capacitor-node fits this machine (${process.platform}, ` +
      `${process.arch}); it has ${Object.keys(optionalDependencies).join(', ')}.`,
  );
}

/**
 * The command line that runs the Capacitor CLI with `args`.
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
export function capacitorCommand(args) {
  installCapacitorNode();
  return [capacitorNodeBinary(), [CLI, ...args]];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const [command, args] = capacitorCommand(process.argv.slice(2));
    const { status, error } = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
    if (error) throw error;
    process.exit(status ?? 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
