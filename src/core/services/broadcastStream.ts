// A small broadcast stream: every listener gets every event published after it subscribed.

export type Listener<T> = (event: T) => void;

export interface Subscription {
  cancel(): void;
}

export class BroadcastStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Adds a listener; the result removes it. A closed stream takes no listeners. */
  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => undefined;
    // A wrapper of its own, so the same function subscribed twice is two subscriptions.
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The same as `subscribe`, with the cancellation as an object. */
  listen(listener: Listener<T>): Subscription {
    return { cancel: this.subscribe(listener) };
  }

  /**
   * Hands the event to every listener, synchronously and in subscription order. A listener that
   * throws does not keep the event from the others; its failure is rethrown in a later task, where
   * the app's handler of uncaught errors sees it.
   */
  publish(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  /** Ends the stream: listeners are dropped, later events go nowhere. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
