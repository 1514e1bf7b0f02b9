// The content security policy: carried by the built page, kept by a whole call, absent from the
// development server's pages (whose hot reload runs inline scripts).
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { expect, quietFor, test } from './fixtures/rig.ts';
import { CLIP_PREFIX, TEST_HOST, VIDEO_SERVER_ADDRESS } from './support/addresses.ts';
import { buildApp } from '../build/buildApp.mjs';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A policy's text by directive. */
function directivesOf(text: string): Map<string, string[]> {
  return new Map(
    text
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((tokens) => tokens[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/** The policy that a page's meta element carries, by directive; null when there is none. */
function policyOf(html: string): Map<string, string[]> | null {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!match?.[1]) return null;
  return directivesOf(match[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"'));
}

test('the built page carries a policy that allows the app itself and the video server only', async ({
  request,
}) => {
  const html = await (await request.get('./')).text();
  const policy = policyOf(html);
  expect(policy).not.toBeNull();
  if (!policy) return;

  for (const directive of ['default-src', 'img-src', 'font-src']) {
    expect(policy.get(directive), directive).toEqual(["'self'"]);
  }
  const hashes = (texts: string[]) =>
    texts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  // The first screen's styles and the script that starts the app are in the page, each element
  // allowed by its own hash only.
  const styles = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map((match) => match[1] ?? '');
  expect(styles).toHaveLength(1);
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
  expect(policy.get('style-src')).toEqual(["'self'", ...hashes(styles)]);
  const inlineScripts = [...html.matchAll(/<script(?: type="module")?>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? '',
  );
  expect(inlineScripts).toHaveLength(1);
  expect(policy.get('script-src')).toEqual(["'self'", ...hashes(inlineScripts)]);
  expect(policy.get('connect-src')).toEqual(["'self'"]);
  expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'data:', VIDEO_SERVER_ADDRESS]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'self'"]);
  // A meta element cannot carry frame-ancestors; browsers would only warn about it.
  expect(policy.has('frame-ancestors')).toBe(false);
  expect(html).not.toMatch(/unsafe-(inline|eval)/);

  // The policy covers only what follows it, so it comes before every script, module and style
  // element.
  const elements = [...html.matchAll(/<(script|style)\b|<link rel="modulepreload"/g)];
  expect(elements.length).toBeGreaterThan(0);
  for (const element of elements) {
    expect(element.index).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
  }

  // The same policy as a header for servers, with what only a header can carry.
  const headers = await (await request.get('./_headers')).text();
  const header = /^\/\*\n {2}Content-Security-Policy: (.*)\n$/.exec(headers);
  expect(header?.[1]).toBeDefined();
  const headerPolicy = directivesOf(header?.[1] ?? '');
  expect(headerPolicy.get('frame-ancestors')).toEqual(["'none'"]);
  headerPolicy.delete('frame-ancestors');
  expect(headerPolicy).toEqual(policy);
});

test('a build against a video server at an IPv6 address stops, naming the setting', async () => {
  // A policy cannot name an IPv6 literal, so every clip would be refused.
  const outDir = test.info().outputPath('site');
  await expect(buildApp({ outDir, videoServerBaseAddress: 'http://[::1]:8787' })).rejects.toThrow(
    'VIDEO_SERVER_BASE_ADDRESS is "http://[::1]:8787", an IPv6 address',
  );
});

test('a whole call breaks no rule of the policy', async ({ app }) => {
  const violations: string[] = [];
  app.page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await app.page.exposeFunction('reportViolation', (violation: string) => {
    violations.push(violation);
  });
  await app.page.addInitScript(() => {
    const report = (window as unknown as { reportViolation: (v: string) => void }).reportViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report(`${event.effectiveDirective} refused ${event.blockedURI || 'an inline source'}`);
    });
  });

  await app.open();
  await app.startCall('Ulmi');
  await expect
    .poll(() => app.playingSounds())
    .toEqual([expect.stringMatching(/\/assets\/ringtone\.mp3$/)]);
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  // The clip streams from the video server, and the pictures of every screen have loaded.
  await expect
    .poll(() => app.clip().evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0.2);
  expect(await app.clip().evaluate((video: HTMLVideoElement) => video.currentSrc)).toContain(
    CLIP_PREFIX,
  );
  // Each video element, the clip and the camera's, has the app's own transparent poster, which the
  // policy lets in, in place of the web view's grey play icon before the first frame.
  const posters = await app.page
    .locator('video')
    .evaluateAll((videos: HTMLVideoElement[]) => videos.map((video) => video.poster));
  expect(posters).toEqual([
    expect.stringMatching(/\/assets\/images\/transparent\.svg$/),
    expect.stringMatching(/\/assets\/images\/transparent\.svg$/),
  ]);
  const poster = await app.page.request.get(posters[0] ?? '');
  expect(poster.headers()['content-type']).toMatch(/^image\/svg\+xml/);
  await app.endCall();
  const pictures = app.page.locator('img');
  await expect(pictures.first()).toBeVisible();
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }

  expect(violations).toEqual([]);
  await app.expectNoErrors();
});

test.describe('the development server', () => {
  let server: ViteDevServer;
  let nodeEnv: string | undefined;
  test.beforeAll(async () => {
    // A build leaves NODE_ENV at "production" in its process, and the test processes inherit the
    // global set-up's; Vite would then serve the development pages as the built app's.
    nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'development';
    server = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      root: PROJECT_ROOT,
      logLevel: 'silent',
      server: { host: TEST_HOST, port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
  });
  test.afterAll(async () => {
    await server.close();
    if (nodeEnv === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
    else process.env.NODE_ENV = nodeEnv;
  });

  test('serves its pages without a policy and registers no service worker', async ({ page }) => {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The development server did not say where it listens.');
    const response = await page.goto(address);
    expect(policyOf((await response?.text()) ?? '')).toBeNull();
    await expect(page.getByRole('button', { name: 'Ringtone' })).toBeVisible();
    await quietFor(page, 500);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  });
});
