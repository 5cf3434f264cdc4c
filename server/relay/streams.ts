// The answers streaming right now: how many, when there are none, and a way to cut them all (a
// stop's deadline).
export interface RunningAnswer {
  /** Ends the answer at once; its own line says it was cut. */
  cut(): void;
}

export class Streams {
  readonly #running = new Set<RunningAnswer>();
  readonly #whenIdle: Array<() => void> = [];

  get count(): number {
    return this.#running.size;
  }

  /** Counts an answer in; the function returned counts it out (once). */
  add(answer: RunningAnswer): () => void {
    this.#running.add(answer);
    return () => {
      if (!this.#running.delete(answer) || this.#running.size > 0) return;
      for (const resolve of this.#whenIdle.splice(0)) resolve();
    };
  }

  /** Resolves once no answer is streaming. */
  idle(): Promise<void> {
    return this.#running.size === 0 ? Promise.resolve() : new Promise((resolve) => this.#whenIdle.push(resolve));
  }

  /** Cuts every running answer; says how many there were. */
  cutAll(): number {
    const running = [...this.#running];
    for (const answer of running) answer.cut();
    return running.length;
  }
}
