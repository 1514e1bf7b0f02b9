import { afterAll, beforeAll, expect, vi } from 'vitest';

/** How long after the task that left it the browser may report an unhandled rejection. */
const REPORT_DELAY_MS = 100;

/**
 * Fails the test file when any of its tests leaves a rejection unhandled. Called once, at the top
 * level of the file.
 */
export function expectNoUnhandledRejections(): void {
  const unhandled = vi.fn();

  beforeAll(() => window.addEventListener('unhandledrejection', unhandled));

  afterAll(async () => {
    await new Promise((resolve) => setTimeout(resolve, REPORT_DELAY_MS));
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
}
