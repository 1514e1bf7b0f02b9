import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface BuildOutcome {
  readonly ok: boolean;
  /** What the build wrote to its error stream. */
  readonly errors: string;
}

/**
 * Builds the app into `outDir`, a folder of the test's own, against the video server given, from
 * the project or from a copy of it.
 */
export function buildSeparately(
  outDir: string,
  videoServerBaseAddress: string,
  projectRoot = PROJECT_ROOT,
): BuildOutcome {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir'];
  // Other builds of the project may run meanwhile; this one writes only to its own folder.
  args.push('--bypass-lock');
  const result = spawnSync('npx', args, {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, VIDEO_SERVER_BASE_ADDRESS: videoServerBaseAddress },
  });
  return {
    ok: !result.error && result.status === 0,
    errors: result.error?.message ?? result.stderr,
  };
}
