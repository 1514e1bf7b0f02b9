// The driver's adapter for Playwright: the page's own evaluation, and taps on controls found by
// their role and accessible name, as a screen reader finds them.
import type { Locator, Page } from '@playwright/test';
import type { Landmark, PageAdapter } from './driver.ts';

export function playwrightPage(page: Page): PageAdapter {
  return {
    // Playwright types the argument as it arrives in the page; the driver's are plain data.
    run: <A, R>(fn: (arg: A) => R, arg: A) => page.evaluate(fn as (arg: unknown) => R, arg),
    tapCaller: (name) => page.getByRole('img', { name, exact: true }).click(),
    tapButton: (name) => page.getByRole('button', { name, exact: true }).click(),
  };
}

/** The landmark's elements in `page`. */
export function locatorOf(page: Page, { selector, text }: Landmark): Locator {
  const matches = page.locator(selector);
  return text === undefined ? matches : matches.filter({ hasText: text });
}
