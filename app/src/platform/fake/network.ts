import type { ExclusiveWork, NetworkStatus, StoragePersistence } from '../network';

/** A network the test switches off and on. */
export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline = () => this.online;

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  goOnline = () => this.set(true);
  goOffline = () => this.set(false);

  /** Switches the network and tells the listeners, as the browser does. */
  set(online: boolean): void {
    this.online = online;
    this.listeners.forEach((listener) => listener(online));
  }
}

export class FakeStoragePersistence implements StoragePersistence {
  persistent = true;
  asked = 0;
  persist = () => {
    this.asked++;
    return Promise.resolve(this.persistent);
  };
}

/** One window only: the work starts at once. */
export class FakeExclusiveWork implements ExclusiveWork {
  hold(_name: string, start: () => void, stop: () => void): () => void {
    start();
    return stop;
  }
}
