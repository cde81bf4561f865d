import { logError } from '../diagnostics';

export type Observer = () => void;

/**
 * Observable base of the application state. Any number of notify() calls made in one piece of work
 * lead to a single delivery, run right after that work (a microtask), so observers see every field
 * written in it, including fields written after the notify() call.
 */
export class Observable {
  private readonly observers = new Set<Observer>();
  private changeCount = 0;
  private scheduledCount = 0;

  /** Increases by one at each delivery. */
  get version(): number {
    return this.changeCount;
  }

  subscribe(observer: Observer): () => void {
    this.observers.add(observer);
    return () => this.unsubscribe(observer);
  }

  unsubscribe(observer: Observer): void {
    this.observers.delete(observer);
  }

  notifyListeners(): void {
    if (this.scheduledCount !== this.changeCount) return;
    this.scheduledCount += 1;
    queueMicrotask(() => this.deliver());
  }

  private deliver(): void {
    this.changeCount += 1;
    this.scheduledCount = this.changeCount;
    // A copy, so observers added or removed during the delivery do not change this round.
    for (const observer of [...this.observers]) {
      try {
        observer();
      } catch (e) {
        // One failing screen must not keep the others from being drawn.
        logError(e);
      }
    }
  }
}
