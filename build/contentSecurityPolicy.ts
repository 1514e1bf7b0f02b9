import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { SETTING as VIDEO_SERVER_SETTING } from '../config/video-server-address.mjs';

/** The texts of a page's inline style and script elements. */
export interface InlineElements {
  readonly styles: readonly string[];
  readonly scripts: readonly string[];
}

/**
 * The policy of the built app: everything from the app's own origin, clips also from the video
 * server. Sounds play from `blob:` addresses (the audio cache keeps each file it has fetched as a
 * blob) and the players are primed with a `data:` clip of silence, so media allows both. The page's
 * own style and script elements are allowed by their hashes (`inline`, their exact texts), and
 * nothing else inline.
 * @throws Error when the video server's address cannot be named in a policy.
 */
export function contentSecurityPolicy(
  videoServerBaseAddress: string,
  inline: InlineElements = { styles: [], scripts: [] },
): string {
  const videoServer = new URL(videoServerBaseAddress);
  // Source expressions have no form for IPv6 literals: browsers drop such a source, and every clip
  // would then be refused.
  if (videoServer.hostname.startsWith('[')) {
    throw new Error(
      `${VIDEO_SERVER_SETTING} is ${JSON.stringify(videoServerBaseAddress)}, an IPv6 address, ` +
        `which the app's content security policy cannot name: give the video server a host name ` +
        `or an IPv4 address.`,
    );
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts.map(hashSource)].join(' '),
    ["style-src 'self'", ...inline.styles.map(hashSource)].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    `media-src 'self' blob: data: ${videoServer.origin}`,
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** A policy's source expression for an inline element with exactly `text` inside it. */
function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the page's `tag` elements that have no source of their own, as the browser hashes them. */
function inlineTextsOf(html: string, tag: 'style' | 'script'): string[] {
  const elements = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(elements)]
    .filter((match) => !/\ssrc=/.test(match[1] ?? ''))
    .map((match) => match[2] ?? '');
}

/** The file beside the built page with the policy as a server sends it, in the form that Netlify and Cloudflare Pages read. */
const HEADERS_FILE = '_headers';

/**
 * Puts the policy into the built page as a meta element, ahead of every script and style element,
 * and writes it as a header into `_headers`, with `frame-ancestors`, which only a header can carry.
 * It runs after every other change to the page, so that it hashes the inline elements the page
 * ends up with. The development server's pages go without: its hot reload runs inline scripts.
 */
export function contentSecurityPolicyPlugin(videoServerBaseAddress: string): Plugin {
  let policy = '';
  return {
    name: 'zelvo-content-security-policy',
    apply: 'build',
    enforce: 'post',
    // Before anything is built, so that a setting the policy cannot carry stops the build at once.
    config() {
      contentSecurityPolicy(videoServerBaseAddress);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        policy = contentSecurityPolicy(videoServerBaseAddress, {
          styles: inlineTextsOf(html, 'style'),
          scripts: inlineTextsOf(html, 'script'),
        });
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: HEADERS_FILE,
        source: `/*\n  Content-Security-Policy: ${policy}; frame-ancestors 'none'\n`,
      });
    },
  };
}
