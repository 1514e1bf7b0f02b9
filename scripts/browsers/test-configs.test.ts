import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A configuration that ran an installer would start a child process: record any attempt.
const childProcesses = vi.hoisted(() => ({ started: [] as string[] }));
vi.mock('node:child_process', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:child_process')>();
  const record =
    (name: string) =>
    (...args: unknown[]): never => {
      childProcesses.started.push(`${name} ${JSON.stringify(args)}`);
      throw new Error(`A test configuration started a child process: ${name}.`);
    };
  return {
    ...original,
    execFileSync: record('execFileSync'),
    execSync: record('execSync'),
    spawnSync: record('spawnSync'),
    spawn: record('spawn'),
  };
});

const CONFIGS = ['../../vitest.config.ts', '../../playwright.config.ts'];

describe('loading a test configuration', () => {
  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };

  beforeEach(() => {
    vi.resetModules();
    childProcesses.started.length = 0;
  });

  afterEach(() => {
    process.env.PATH = saved.PATH;
    if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
  });

  it.each(CONFIGS)(
    '%s installs nothing when no Chromium is there, and says what to do',
    async (config) => {
      process.env.PATH = '/nonexistent';
      delete process.env.CHROMIUM_PATH;
      await expect(import(config)).rejects.toThrow(/none was found.*CHROMIUM_PATH/);
      expect(childProcesses.started).toEqual([]);
    },
  );

  it.each(CONFIGS)('%s takes the browser that CHROMIUM_PATH names', async (config) => {
    process.env.PATH = '/nonexistent';
    process.env.CHROMIUM_PATH = process.execPath;
    const loaded = JSON.stringify(((await import(config)) as { default: unknown }).default);
    expect(loaded).toContain(JSON.stringify(process.execPath));
    expect(childProcesses.started).toEqual([]);
  });
});
