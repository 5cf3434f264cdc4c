// The chat engine's bookkeeping of chat opens: which open is the latest (a read that lands after a
// later open or close is not published), the read in progress, and who waits for a chat to be shown.
export class ChatOpenings {
  #latest = 0;
  #reading: { botTag: string; read: Promise<unknown>; done: Promise<void> } | undefined;
  readonly #waiters = new Set<{ botTag: string; resolve: () => void }>();

  /** An open or a close: every earlier open's read is out of date. Returns this one's number. */
  next(): number {
    return ++this.#latest;
  }

  isLatest(open: number): boolean {
    return open === this.#latest;
  }

  /** Records the read of a chat being opened until it settles. */
  reading(botTag: string, read: Promise<unknown>): void {
    const entry = {
      botTag,
      read,
      done: read.then(
        () => {},
        () => {},
      ),
    };
    this.#reading = entry;
    void entry.done.then(() => {
      if (this.#reading === entry) this.#reading = undefined;
    });
  }

  /** The read has landed and its owner goes on with it now (before anything it publishes). */
  landed(read: Promise<unknown>): void {
    if (this.#reading?.read === read) this.#reading = undefined;
  }

  /** Settles when the read of this bot's chat in progress (if any) has landed. */
  readOf(botTag: string): Promise<void> | undefined {
    return this.#reading?.botTag === botTag ? this.#reading.done : undefined;
  }

  /** Settles once a chat of this bot opened from now on has been published. */
  whenPublished(botTag: string): Promise<void> {
    return new Promise((resolve) => this.#waiters.add({ botTag, resolve }));
  }

  published(botTag: string): void {
    for (const waiter of [...this.#waiters]) {
      if (waiter.botTag !== botTag) continue;
      this.#waiters.delete(waiter);
      waiter.resolve();
    }
  }
}
