import type { Plugin } from 'vite';
import { SETTING as VIDEO_SERVER_SETTING } from '../config/video-server-address.mjs';

/**
 * The policy of the built app: everything from the app's own origin, clips also from the video
 * server. Sounds play from `blob:` addresses (the audio cache keeps each file it has fetched as a
 * blob) and the players are primed with a `data:` clip of silence, so media allows both.
 * @throws Error when the video server's address cannot be named in a policy.
 */
export function contentSecurityPolicy(videoServerBaseAddress: string): string {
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
    "script-src 'self'",
    "style-src 'self'",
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

/**
 * Puts the policy into the built page as a meta element, ahead of every script. The development
 * server's pages go without: its hot reload runs inline scripts.
 */
export function contentSecurityPolicyPlugin(videoServerBaseAddress: string): Plugin {
  let policy = '';
  return {
    name: 'zelvo-content-security-policy',
    apply: 'build',
    // Before anything is built, so that a setting the policy cannot carry stops the build at once.
    config() {
      policy = contentSecurityPolicy(videoServerBaseAddress);
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
