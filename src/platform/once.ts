// Work that is started once and shared by everyone who asks, for as long as it has not
// failed. A failure is let go at once, so the next ask starts the work afresh: a failed
// open, start or download must not stand as the answer for the life of the page.

/** Holds one promise until it fails or is let go. */
export class PromiseSlot<T> {
  private held: Promise<T> | null = null;
  private settled: { of: Promise<T>; value: T } | null = null;

  /** The held promise; when none is held, the one `start` gives, now held. */
  get(start: () => Promise<T>): Promise<T> {
    return this.held ?? this.hold(start());
  }

  /** Holds `promise` in place of whatever was held. */
  hold(promise: Promise<T>): Promise<T> {
    this.held = promise;
    this.settled = null;
    promise.then(
      (value) => {
        if (this.held === promise) this.settled = { of: promise, value };
      },
      () => this.letGo(promise),
    );
    return promise;
  }

  /** The held promise; null when none is. */
  get current(): Promise<T> | null {
    return this.held;
  }

  /** What the held promise resolved to; null while it is pending, and when none is held. */
  get value(): T | null {
    const settled = this.settled;
    return settled && settled.of === this.held ? settled.value : null;
  }

  /** Lets go of `promise` when it is still the held one. */
  letGo(promise: Promise<T>): void {
    if (this.held !== promise) return;
    this.held = null;
    this.settled = null;
  }
}

/** `start`, run on the first call and shared by the calls after it, until it fails. */
export function rememberUntilFailure<T>(start: () => Promise<T>): () => Promise<T> {
  const slot = new PromiseSlot<T>();
  return () => slot.get(start);
}
