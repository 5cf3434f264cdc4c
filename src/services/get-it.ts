// The process-wide registry of single instances, looked up by type, or by type and name.
// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a lookup key
export type ClassToken<T> = abstract new (...args: any[]) => T;

/** A lookup key for things that are not classes (a bundle of ports, say). */
export class Token<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export type Key<T> = ClassToken<T> | Token<T>;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

function keyName(key: Key<unknown>, instanceName?: string): string {
  return instanceName === undefined ? key.name : `${key.name}("${instanceName}")`;
}

export class Registry {
  readonly #entries = new Map<Key<unknown>, Map<string | undefined, Entry>>();
  /** Names of the entries in the order they were registered. */
  readonly registered: string[] = [];

  registerSingleton<T>(key: Key<T>, instance: T, instanceName?: string): T {
    this.#put(key, instanceName, { instance });
    return instance;
  }

  registerLazySingleton<T>(key: Key<T>, factory: () => T, instanceName?: string): void {
    this.#put(key, instanceName, { factory });
  }

  get<T>(key: Key<T>, instanceName?: string): T {
    const entry = this.#entries.get(key)?.get(instanceName);
    if (!entry) throw new Error(`getIt: ${keyName(key, instanceName)} is not registered`);
    if (entry.factory) {
      entry.instance = entry.factory();
      delete entry.factory;
    }
    return entry.instance as T;
  }

  isRegistered<T>(key: Key<T>, instanceName?: string): boolean {
    return this.#entries.get(key)?.has(instanceName) ?? false;
  }

  /** Empties the registry; only tests start a second process-like life. */
  reset(): void {
    this.#entries.clear();
    this.registered.length = 0;
  }

  #put(key: Key<unknown>, instanceName: string | undefined, entry: Entry): void {
    let byName = this.#entries.get(key);
    if (!byName) {
      byName = new Map();
      this.#entries.set(key, byName);
    }
    if (byName.has(instanceName)) throw new Error(`getIt: ${keyName(key, instanceName)} is already registered`);
    byName.set(instanceName, entry);
    this.registered.push(keyName(key, instanceName));
  }
}

export const getIt = new Registry();
