// The WebKit rig's display, driver and browser run in a process group of their own, which a signal
// to the process that started them does not reach: they must end with that process however it
// ends, or they are left running beside the next run.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const RIG = new URL('./webkit.mjs', import.meta.url).href;
// Starting the display and the browser takes seconds on a busy machine.
const LIMIT_MS = 60_000;

interface ProcessEntry {
  pid: number;
  parent: number;
  group: number;
  state: string;
  command: string;
}

function processes(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    const command = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const [state = '', parent, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    entries.push({
      pid: Number(name),
      parent: Number(parent),
      group: Number(group),
      state,
      command,
    });
  }
  return entries;
}

/** The running (not zombie) processes of `group`, by command. */
function runningIn(group: number): string[] {
  return processes()
    .filter((entry) => entry.group === group && entry.state !== 'Z')
    .map((entry) => entry.command);
}

/**
 * Starts a node process that opens a session and holds it until `signal` comes (SIGUSR2 makes it
 * exit without closing the session); gives the session's process group, read while it ran, and
 * how the node process ended.
 */
async function sessionEndedBy(signal: NodeJS.Signals): Promise<{ group: number; end: string }> {
  const script = `import { startWebKit } from ${JSON.stringify(RIG)};
    const session = await startWebKit();
    await session.driver.get('about:blank');
    process.on('SIGUSR2', () => process.exit(3));
    setInterval(() => {}, 1000);
    console.log('open');`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('open')) resolve();
    });
    void exited.then((end) => reject(new Error(`The session did not open (exit ${end}).`)));
  });
  const leader = processes().find((entry) => entry.parent === child.pid);
  if (!leader) throw new Error('The session has no process of its own.');
  expect(runningIn(leader.group)).toEqual(expect.arrayContaining(['Xvfb', 'MiniBrowser']));
  child.kill(signal);
  return { group: leader.group, end: await exited };
}

describe('a WebKit session', () => {
  it.each([
    // With no other handler of the signal, the process still ends by it, as by default.
    ['Ctrl-C', 'SIGINT', 'SIGINT'],
    ['an exit without closing it', 'SIGUSR2', '3'],
  ] as const)(
    'ends its display, driver and browser on %s',
    async (_, signal, end) => {
      const ended = await sessionEndedBy(signal);
      expect(ended.end).toBe(end);
      await expect.poll(() => runningIn(ended.group), { timeout: 10_000 }).toEqual([]);
    },
    LIMIT_MS,
  );
});
