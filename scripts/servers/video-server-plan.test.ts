/*
 * Checks planVideoServer as a pure function: the settings go in as plain objects, so process.env
 * is not read and no port is opened. Three tables cover its outcomes: a plan that starts the
 * server, a plan that does not and says why, and an error for bad or conflicting settings. Plans
 * are compared whole, so the address the app is built against is checked together with the host
 * and port.
 */
import { describe, expect, it } from 'vitest';
import { planVideoServer } from './video-server-plan.mjs';

describe('where npm start runs the video server', () => {
  it.each([
    {
      case: 'nothing set',
      env: {},
      plan: { start: true, host: '127.0.0.1', port: 8787, baseAddress: 'http://127.0.0.1:8787' },
    },
    {
      case: 'another port',
      env: { VIDEO_SERVER_PORT: '9100' },
      plan: { start: true, host: '127.0.0.1', port: 9100, baseAddress: 'http://127.0.0.1:9100' },
    },
    {
      case: 'a loopback address',
      env: { VIDEO_SERVER_BASE_ADDRESS: 'http://localhost:9200' },
      plan: { start: true, host: 'localhost', port: 9200, baseAddress: 'http://localhost:9200' },
    },
    {
      case: 'an IPv6 loopback address and the same port',
      env: { VIDEO_SERVER_BASE_ADDRESS: 'http://[::1]:9300', VIDEO_SERVER_PORT: '9300' },
      plan: { start: true, host: '::1', port: 9300, baseAddress: 'http://[::1]:9300' },
    },
    {
      case: 'a loopback address without a port',
      env: { VIDEO_SERVER_BASE_ADDRESS: 'http://127.0.0.1' },
      plan: { start: true, host: '127.0.0.1', port: 80, baseAddress: 'http://127.0.0.1' },
    },
  ])('$case: starts it where the app will look', ({ env, plan }) => {
    expect(planVideoServer(env)).toEqual(plan);
  });

  it.each([
    { address: 'https://videos.example.com', reason: 'not on this machine' },
    { address: 'http://192.168.1.20:8787', reason: 'not on this machine' },
    { address: 'https://127.0.0.1:8443', reason: 'plain http only' },
  ])('does not start it for $address', ({ address, reason }) => {
    expect(planVideoServer({ VIDEO_SERVER_BASE_ADDRESS: address })).toEqual({
      start: false,
      baseAddress: address,
      reason: expect.stringContaining(reason) as unknown,
    });
  });

  // `abc` fails the digit pattern and becomes NaN; `70000` passes it with five digits and fails
  // the upper bound of 65535. Ports 9000 and 9001 are each valid and fail only because they
  // differ.
  it.each([
    { env: { VIDEO_SERVER_PORT: 'abc' }, message: 'VIDEO_SERVER_PORT must be a port number' },
    { env: { VIDEO_SERVER_PORT: '70000' }, message: 'it is "70000"' },
    {
      env: { VIDEO_SERVER_BASE_ADDRESS: 'http://host/' },
      message: 'VIDEO_SERVER_BASE_ADDRESS must',
    },
    {
      env: { VIDEO_SERVER_BASE_ADDRESS: 'http://127.0.0.1:9000', VIDEO_SERVER_PORT: '9001' },
      message: 'set only one of them',
    },
  ])('refuses $env with a message', ({ env, message }) => {
    expect(() => planVideoServer(env)).toThrow(message);
  });
});
