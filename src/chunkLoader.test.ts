/*
 * Checks the loader against the real document: the tests read link elements in the head and a
 * computed style, not a mock. The loader remembers the addresses it asked for as long as the
 * module lives, and nothing here clears that memory, so file names come from a counter and no test
 * meets an address left by an earlier one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadWithDependencies } from './chunkLoader.ts';

let files = 0;
/** A file name no earlier load has asked for. */
const fresh = (extension: string): string => `fresh-${(files += 1)}${extension}`;
/**
 * The rule gives 7 because the initial value of `order` is 0, so a 7 read back shows that the
 * sheet applies. A fragment ending in `.css` is added at the call, since the loader tells
 * stylesheets by the end of the address.
 */
const STYLESHEET = `data:text/css,${encodeURIComponent('.chunk-loader-probe { order: 7 }')}`;

const linksTo = (address: string): HTMLLinkElement[] =>
  [...document.head.querySelectorAll('link')].filter((link) => link.href === address);

afterEach(() => {
  for (const link of document.head.querySelectorAll('link[href*="fresh-"]')) link.remove();
});

describe('loadWithDependencies', () => {
  it("asks for the chunk's scripts ahead, once, and runs the import at once when it needs no stylesheet", async () => {
    const script = fresh('.js');
    const base = new URL('/assets/entry.js', location.href).href;
    let imported = 0;
    const load = () => Promise.resolve((imported += 1));

    await loadWithDependencies(load, [script], base);
    // By now the address is both in the loader's map and linked in the head, and either one stops
    // a second link.
    await loadWithDependencies(load, [script], base);

    const [link, ...others] = linksTo(new URL(`/assets/${script}`, location.href).href);
    expect(others).toHaveLength(0);
    expect(link?.rel).toBe('modulepreload');
    expect(imported).toBe(2);
  });

  it('runs the import only once its stylesheet applies', async () => {
    const order: string[] = [];
    const loading = loadWithDependencies(() => {
      // `probe` is declared further down. That works because the loader calls this function
      // asynchronously, after the stylesheet's load event.
      order.push(getComputedStyle(probe).order);
      return Promise.resolve('module');
    }, [`${STYLESHEET}#${fresh('.css')}`]);
    const probe = document.createElement('div');
    probe.className = 'chunk-loader-probe';
    document.body.append(probe);
    await expect(loading).resolves.toBe('module');
    probe.remove();
    expect(order).toEqual(['7']);
  });

  it('fails when a stylesheet is gone and asks for it again at the next load', async () => {
    // Nothing listens on port 1.
    const missing = `http://127.0.0.1:1/${fresh('.css')}`;
    const address = new URL(missing).href;
    let imported = 0;
    const load = () => Promise.resolve((imported += 1));

    await expect(loadWithDependencies(load, [missing])).rejects.toThrow('could not be loaded');
    // The loader removes the failed link before it rejects. If the link stayed, the next load
    // would take it for the page's own and run the import unstyled.
    expect(linksTo(address)).toHaveLength(0);
    await expect(loadWithDependencies(load, [missing])).rejects.toThrow('could not be loaded');
    expect(imported).toBe(0);
  });

  it('leaves a file that the page links already to the page', async () => {
    const linked = document.createElement('link');
    linked.rel = 'stylesheet';
    linked.href = fresh('.css');
    document.head.append(linked);

    await expect(loadWithDependencies(() => Promise.resolve(1), [linked.href])).resolves.toBe(1);
    expect(linksTo(linked.href)).toEqual([linked]);
  });
});
