// State holders: events (or method calls) in, immutable states out.
// `add` only queues; each queued event's handler starts when the event is taken, without
// waiting for earlier asynchronous handlers, so handlers interleave at their waits.
import { devLog } from "#/platform/dev-log";

export type Listener<S> = (state: S) => void;

/** What the view (and any reader) needs of a holder. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): () => void;
}

export interface HolderOptions<S> {
  /** When given, a state equal to the current one is not published again once a first state was published. */
  equals?: (a: S, b: S) => boolean;
}

abstract class StateHolder<S> implements StateSource<S> {
  #state: S;
  #emitted = false;
  readonly #listeners = new Set<Listener<S>>();
  readonly #equals: ((a: S, b: S) => boolean) | undefined;

  protected constructor(initial: S, options: HolderOptions<S> = {}) {
    this.#state = initial;
    this.#equals = options.equals;
  }

  get state(): S {
    return this.#state;
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected emit(state: S): void {
    if (this.#equals && this.#emitted && this.#equals(state, this.#state)) return;
    this.#state = state;
    this.#emitted = true;
    for (const listener of [...this.#listeners]) listener(state);
  }

  protected onError(error: unknown): void {
    devLog(`${this.constructor.name} handler failed: ${String(error)}`, "BLOC");
  }
}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
export type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E> = (event: E) => void | Promise<void>;

export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  readonly #handlers = new Map<EventClass<E>, Handler<E>>();
  readonly #queue: E[] = [];
  #draining = false;

  protected on<T extends E>(type: EventClass<T>, handler: (event: T) => void | Promise<void>): void {
    if (this.#handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this.#handlers.set(type, handler as Handler<E>);
  }

  /** Queues the event; it is handled after the current synchronous work. */
  add(event: E): void {
    this.#queue.push(event);
    if (!this.#draining) {
      this.#draining = true;
      void Promise.resolve().then(() => this.#drain());
    }
  }

  #drain(): void {
    while (this.#queue.length > 0) {
      const event = this.#queue.shift() as E;
      const handler = this.#handlers.get(event.constructor as EventClass<E>);
      if (!handler) {
        this.onError(new Error(`no handler for ${event.constructor.name}`));
        continue;
      }
      try {
        const running = handler(event);
        if (running instanceof Promise) running.catch((e: unknown) => this.onError(e));
      } catch (e) {
        this.onError(e);
      }
    }
    this.#draining = false;
  }
}

export abstract class Cubit<S> extends StateHolder<S> {}
