import { describe, expect, it } from "vitest";
import { deferred, flush } from "#/test/fakes/switches";
import { Bloc, Cubit } from "./bloc";

class Started {
  constructor(readonly name: string) {}
}
class Finish {}

class Recorder extends Bloc<object, string[]> {
  readonly gate = deferred();
  constructor(equals?: (a: string[], b: string[]) => boolean) {
    super([], equals ? { equals } : {});
    this.on(Started, async (e) => {
      this.emit([...this.state, `start ${e.name}`]);
      if (e.name === "slow") await this.gate.promise;
      this.emit([...this.state, `end ${e.name}`]);
    });
    this.on(Finish, () => this.emit([...this.state, "finish"]));
  }
}

describe("Bloc", () => {
  it("only queues on add; handlers run after the current synchronous work", async () => {
    const bloc = new Recorder();
    bloc.add(new Started("a"));
    expect(bloc.state).toEqual([]);
    await flush();
    expect(bloc.state).toEqual(["start a", "end a"]);
  });

  it("starts each handler without waiting for an earlier asynchronous one", async () => {
    const bloc = new Recorder();
    const seen: string[][] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Started("slow"));
    bloc.add(new Finish());
    await flush();
    expect(bloc.state).toEqual(["start slow", "finish"]);
    bloc.gate.resolve();
    await flush();
    // The waiting handler publishes over what happened meanwhile.
    expect(bloc.state).toEqual(["start slow", "finish", "end slow"]);
    expect(seen).toHaveLength(3);
  });

  it("publishes equal states again unless the holder asks otherwise", async () => {
    class Same extends Cubit<{ n: number }> {
      constructor(equals?: (a: { n: number }, b: { n: number }) => boolean) {
        super({ n: 0 }, equals ? { equals } : {});
      }
      set(n: number) {
        this.emit({ n });
      }
    }
    const everyTime = new Same();
    const skipping = new Same((a, b) => a.n === b.n);
    const counts = [0, 0];
    everyTime.subscribe(() => counts[0]!++);
    skipping.subscribe(() => counts[1]!++);
    for (const n of [0, 0, 1, 1]) {
      everyTime.set(n);
      skipping.set(n);
    }
    // The first publication always goes out, even when it equals the initial state.
    expect(counts).toEqual([4, 2]);
  });

  it("reports a handler failure without stopping later events", async () => {
    class Failing extends Bloc<object, number> {
      errors: unknown[] = [];
      constructor() {
        super(0);
        this.on(Started, () => {
          throw new Error("boom");
        });
        this.on(Finish, () => this.emit(1));
      }
      protected override onError(e: unknown) {
        this.errors.push(e);
      }
    }
    const bloc = new Failing();
    bloc.add(new Started("x"));
    bloc.add(new Finish());
    await flush();
    expect(bloc.state).toBe(1);
    expect(bloc.errors).toHaveLength(1);
  });

  it("stops telling a listener once it unsubscribes", async () => {
    const bloc = new Recorder();
    const seen: unknown[] = [];
    const stop = bloc.subscribe((s) => seen.push(s));
    bloc.add(new Finish());
    await flush();
    stop();
    bloc.add(new Finish());
    await flush();
    expect(seen).toHaveLength(1);
    expect(bloc.state).toEqual(["finish", "finish"]);
  });
});
