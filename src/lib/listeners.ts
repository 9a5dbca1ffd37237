/**
 * The subscribers of something that changes: each is called after every change, in the order they came, and
 * one that unsubscribes while others are being called does not disturb the round.
 */
export class Listeners<T extends unknown[] = []> {
  private readonly set = new Set<(...args: T) => void>();

  /** Returns the function that unsubscribes the listener. */
  subscribe(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  notify(...args: T): void {
    for (const listener of [...this.set]) listener(...args);
  }

  clear(): void {
    this.set.clear();
  }
}
