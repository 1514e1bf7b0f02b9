// Loads a chunk of the app that comes after the first screen, with what it needs: the chunks it
// imports are asked for at once, beside it, instead of one after another as the browser finds
// them, and its stylesheets are in place before its code runs, so that nothing it draws shows
// unstyled. The build wraps each dynamic `import()` of the app in this function (in place of the
// bundler's own helper, which carries much that this app never uses) and lists the files each
// chunk needs.

/**
 * The files asked for already, by address, each asked for once in the page's life; for a
 * stylesheet, the promise that settles once it applies.
 */
const requested = new Map<string, Promise<unknown> | undefined>();

/** Asks for `address` ahead; for a stylesheet, the returned promise settles once it applies. */
function fetchAhead(address: string): Promise<unknown> | undefined {
  const link = document.createElement('link');
  link.href = address;
  if (!address.endsWith('.css')) {
    // Safari before 17 knows no `modulepreload`: there a script is fetched ahead as a `preload`,
    // with the credentials mode of a module, so that the module's own request finds it.
    link.rel = link.relList.supports('modulepreload') ? 'modulepreload' : 'preload';
    link.as = 'script';
    link.crossOrigin = '';
    document.head.append(link);
    return undefined;
  }
  link.rel = 'stylesheet';
  const applied = new Promise((resolve, reject) => {
    link.addEventListener('load', resolve);
    link.addEventListener('error', () => {
      // Gone from the server (a new version, or offline): a later load asks again.
      requested.delete(address);
      link.remove();
      reject(new Error(`The stylesheet ${address} could not be loaded.`));
    });
  });
  document.head.append(link);
  return applied;
}

/**
 * Runs `load` (the chunk's own `import()`) once its stylesheets among `files` apply, having asked
 * for every file of `files` that neither an earlier load nor the page itself asked for. `files`
 * are relative to `importer`, the address of the module that loads the chunk.
 */
export function loadWithDependencies<T>(
  load: () => Promise<T>,
  files: readonly string[] = [],
  importer: string = document.baseURI,
): Promise<T> {
  if (files.length === 0) return load();
  const linked = new Set([...document.querySelectorAll('link')].map((link) => link.href));
  const stylesheets: Promise<unknown>[] = [];
  for (const file of files) {
    const address = new URL(file, importer).href;
    if (!requested.has(address) && !linked.has(address))
      requested.set(address, fetchAhead(address));
    const applied = requested.get(address);
    if (applied) stylesheets.push(applied);
  }
  return Promise.all(stylesheets).then(load);
}

// The name under which the build's dynamic imports call it.
export { loadWithDependencies as __vitePreload };
