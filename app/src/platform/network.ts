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
