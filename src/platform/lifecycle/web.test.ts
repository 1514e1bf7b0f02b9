/*
 * Checks `lifecycleFrom`, which turns a source's foreground reports into `paused` and `resumed`
 * calls. Each test moves the source by hand and compares one shared `told` list, which shows both
 * who was told and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleObserver, LifecycleSubscription } from './definitions.ts';
import { lifecycleFrom } from './web.ts';

/** A lifecycle over a source that the test moves, and a record of what each observer was told. */
function lifecycle(startsInForeground = true) {
  let move: (inForeground: boolean) => void = () => undefined;
  const service = lifecycleFrom((moved) => {
    // Keeps the callback that `lifecycleFrom` gives its source; calling it is how the test reports
    // a move.
    move = moved;
  }, startsInForeground);
  const told: string[] = [];
  const observer = (name: string, extra?: Partial<LifecycleObserver>): LifecycleObserver => ({
    paused: () => {
      told.push(`${name} paused`);
      extra?.paused?.();
    },
    resumed: () => {
      told.push(`${name} resumed`);
      extra?.resumed?.();
    },
  });
  return { service, told, observer, move: (inForeground: boolean) => move(inForeground) };
}

describe('lifecycleFrom', () => {
  it('tells each observer once per move, in the order they came, and only moves', () => {
    const { service, told, observer, move } = lifecycle();
    service.observe(observer('a'));
    service.observe(observer('b'));
    // Already in the foreground, so this is no move and tells nobody; the repeated `false` below
    // is dropped likewise.
    move(true);
    move(false);
    move(false);
    expect(service.inForeground).toBe(false);
    move(true);
    expect(service.inForeground).toBe(true);
    expect(told).toEqual(['a paused', 'b paused', 'a resumed', 'b resumed']);
  });

  it('starts where the app is, telling an observer that comes in the background at once', () => {
    const { service, told, observer, move } = lifecycle(false);
    expect(service.inForeground).toBe(false);
    const subscription = service.observe(observer('a'));
    // The single `paused` comes from `observe` itself; this report changes nothing.
    move(false);
    expect(told).toEqual(['a paused']);
    subscription.cancel();
    subscription.cancel();
    move(true);
    expect(told).toEqual(['a paused']);
  });

  it('does not tell an observer that an earlier one cancelled in the same move', () => {
    const { service, told, observer, move } = lifecycle();
    // A placeholder, because `a` has to subscribe first to be told first, yet its callback cancels
    // the subscription of `b`, made afterwards.
    let second: LifecycleSubscription = { cancel: () => undefined };
    service.observe(observer('a', { paused: () => second.cancel() }));
    second = service.observe(observer('b'));
    move(false);
    expect(told).toEqual(['a paused']);
  });
});
