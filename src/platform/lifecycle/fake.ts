import type { LifecycleObserver, LifecycleService, LifecycleSubscription } from './definitions.ts';
import { lifecycleFrom } from './web.ts';

/** The app's lifecycle as the test moves it with `pause()` and `resume()`; it counts its observers. */
export class FakeLifecycle implements LifecycleService {
  /** How many observers are still subscribed. */
  observers = 0;
  #move: (inForeground: boolean) => void = () => undefined;
  readonly #service = lifecycleFrom((moved) => {
    this.#move = moved;
  }, true);

  get inForeground(): boolean {
    return this.#service.inForeground;
  }

  observe(observer: LifecycleObserver): LifecycleSubscription {
    const subscription = this.#service.observe(observer);
    this.observers += 1;
    let subscribed = true;
    return {
      cancel: () => {
        if (subscribed) this.observers -= 1;
        subscribed = false;
        subscription.cancel();
      },
    };
  }

  /** The app goes to the background. */
  pause(): void {
    this.#move(false);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    this.#move(true);
  }
}
