/** Whether the device has a network, as the browser reports it. */
export interface NetworkStatus {
  /** False when the browser knows it is offline; true may still mean a dead network. */
  isOnline(): boolean;
  /** Runs `listener` each time the browser reports the network lost (false) or back (true). */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Whether the browser may clear the app's stored data when space runs low. */
export interface StoragePersistence {
  /** Asks for storage that is cleared only by the user; resolves with whether it is. */
  persist(): Promise<boolean>;
}

/** Work that only one window of the app may do at a time (the outbox's sending). */
export interface ExclusiveWork {
  /**
   * Runs `start` once this window holds the named lock, which it keeps until the function
   * returned is called (then `stop` runs, if it had started). Other windows wait their turn.
   */
  hold(name: string, start: () => void, stop: () => void): () => void;
}
