// The observable base of shared state: listeners are called in turn, at once, on notify().
export type Listener = () => void;

export class Notifier {
  private listeners: Listener[] = [];
  private disposed = false;

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Every listener gets its turn; the first failure of one goes on to the caller afterwards. */
  notify(): void {
    // A listener that unsubscribes while being called must not make the next one miss its turn.
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
