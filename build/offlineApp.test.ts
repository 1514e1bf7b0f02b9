import { expect, it } from 'vitest';
import { browserScripts, type ChunkLinks } from './offlineApp.ts';

/** A chunk of a small build; `facade` is the module it stands for, if any. */
function chunk(
  fileName: string,
  links: { entry?: boolean; facade?: string; imports?: string[]; dynamic?: string[] } = {},
): ChunkLinks {
  return {
    fileName,
    isEntry: links.entry ?? false,
    facadeModuleId: links.facade ?? null,
    imports: links.imports ?? [],
    dynamicImports: links.dynamic ?? [],
  };
}

const isShellOnly = (id: string) => id.startsWith('/app/src/shell/');

it('keeps the scripts a browser may load and leaves out what only the phone shell loads', () => {
  const build = [
    chunk('index.js', {
      entry: true,
      imports: ['core.js'],
      dynamic: ['call.js', 'host.js', 'back.js'],
    }),
    chunk('core.js'),
    // Loaded by the browser's code and the shell's alike.
    chunk('app-plugin.js', { facade: '/app/node_modules/@capacitor/app/index.js' }),
    chunk('call.js', { facade: '/app/src/screen/call.ts', imports: ['index.js', 'app-plugin.js'] }),
    chunk('host.js', { facade: '/app/src/shell/host.ts', dynamic: ['review-web.js'] }),
    chunk('back.js', { facade: '/app/src/shell/back.ts', imports: ['app-plugin.js'] }),
    // Loaded only by the shell's host.
    chunk('review-web.js', { facade: '/app/node_modules/review/web.js', imports: ['core.js'] }),
    // Loaded by nothing at all.
    chunk('orphan.js'),
  ];

  expect([...browserScripts(build, isShellOnly)].sort()).toEqual([
    'app-plugin.js',
    'call.js',
    'core.js',
    'index.js',
  ]);
});
