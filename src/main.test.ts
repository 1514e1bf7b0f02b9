/*
 * Checks the frame the app describes and when a page reload would lose nothing. The second test
 * walks one call from the home screen and back, recording the answer at each stage.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { TestApp } from '../tests/harness/app.ts';
import { settle } from '../tests/harness/frames.ts';
import { isAtRest, MyApp } from './main.ts';
import { HomePage } from './screen/home.ts';

it('describes the app frame: its title, English (United States) only, a new home screen first', () => {
  const frame = new MyApp().describe();
  expect([frame.title, frame.locale]).toEqual(['Call with Moravin idol', 'en-US']);
  const first = frame.home();
  expect(first).toBeInstanceOf(HomePage);
  // `home` is a factory, so each call must give a new screen.
  expect(frame.home()).not.toBe(first);
});

let app: TestApp | undefined;
afterEach(() => app?.stop());

it('is at rest only on a home screen alone, with no call starting or under way', async () => {
  // The call screens' code is in place first, as the home screen's idle time brings it.
  await import('./screen/call.ts');
  app = new TestApp(() => new HomePage());
  // Each answer is computed as it is recorded, so the list keeps the state of that moment although
  // the stage changes later.
  const seen: [string, boolean][] = [['home', isAtRest(app.stage)]];
  await app.tap('Ulmi');
  // The home screen is still alone here, and its busy state is what makes the answer false.
  seen.push(['busy', isAtRest(app.stage)]);
  app.host.reply('loadAds');
  await vi.waitFor(() => expect(app?.stage.pages).toHaveLength(2), { timeout: 5000 });
  // Two pages are in place now, which rules out rest whatever their states are.
  seen.push(['entering the call', isAtRest(app.stage)]);
  await app.enter();
  seen.push(['ringing', isAtRest(app.stage)]);
  await app.tap('Deline');
  await settle();
  await app.enter();
  seen.push(['home again', isAtRest(app.stage)]);
  expect(seen).toEqual([
    ['home', true],
    ['busy', false],
    ['entering the call', false],
    ['ringing', false],
    ['home again', true],
  ]);
});
