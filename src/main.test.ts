import { expect, it } from 'vitest';
import { MyApp } from './main.ts';
import { HomePage } from './screen/home.ts';

it('describes the app frame: its title, English (United States) only, a new home screen first', () => {
  const frame = new MyApp().describe();
  expect([frame.title, frame.locale]).toEqual(['Call with Moravin idol', 'en-US']);
  const first = frame.home();
  expect(first).toBeInstanceOf(HomePage);
  expect(frame.home()).not.toBe(first);
});
