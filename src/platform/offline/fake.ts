import type { OfflineService } from './definitions.ts';

/** One request to keep files, as the fake received it. */
export interface KeepRequest {
  readonly addresses: readonly string[];
  readonly stillWanted: () => boolean;
  readonly signal: AbortSignal;
}

/** An offline service that keeps nothing, records every request and resolves it at once. */
export class FakeOffline implements OfflineService {
  readonly requests: KeepRequest[] = [];

  keep(
    addresses: readonly string[],
    stillWanted: () => boolean,
    signal: AbortSignal,
  ): Promise<void> {
    this.requests.push({ addresses, stillWanted, signal });
    return Promise.resolve();
  }
}

/** Stands in for `navigator.serviceWorker`: no worker controls the page until `claim`. */
export class FakeWorkers {
  controller: object | null = null;
  /** The `controllerchange` listeners in place. */
  readonly listeners = new Set<EventListener>();

  /** This fake, typed as the browser's container that it stands in for. */
  get container(): ServiceWorkerContainer {
    return this as unknown as ServiceWorkerContainer;
  }

  addEventListener(type: string, listener: EventListener): void {
    if (type === 'controllerchange') this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: EventListener): void {
    if (type === 'controllerchange') this.listeners.delete(listener);
  }

  /** A worker takes control of the page. */
  claim(): void {
    this.controller = {};
    for (const listener of [...this.listeners]) listener(new Event('controllerchange'));
  }
}
