// The view takes a holder's latest state once per frame; a state the hold rule names gets a frame of its
// own before the one that followed it within the same frame.
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Listener, StateSource } from "../../logic/bloc";
import { holdFrames, useFrameState } from "./use-frame-state";

class Source implements StateSource<string> {
  readonly #listeners = new Set<Listener<string>>();
  constructor(public state: string) {}
  subscribe(listener: Listener<string>) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  publish(state: string) {
    this.state = state;
    for (const listener of this.#listeners) listener(state);
  }
}

let frames: FrameRequestCallback[] = [];
const nextFrame = () =>
  act(() => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  });

beforeEach(() => {
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal("cancelAnimationFrame", () => {});
});
afterEach(() => vi.unstubAllGlobals());

function Shown({ source }: { source: Source }) {
  return <p>{useFrameState(source)}</p>;
}

describe("frame state", () => {
  it.each([
    // The states published between two frames, and what the next frames show.
    { name: "draws only the latest state of a frame", hold: false, published: ["a1", "a2", "end"], shown: ["end", "end"] },
    { name: "gives a held state a frame before the one after it", hold: true, published: ["a1", "a2", "end"], shown: ["a2", "end"] },
    { name: "holds nothing already on screen", hold: true, published: ["end"], shown: ["end", "end"] },
  ])("$name", async ({ hold, published, shown }) => {
    const source = new Source("a0");
    // Only the last text before "end" is held.
    if (hold) holdFrames(source, (drawn, next) => next === "end" && drawn.startsWith("a"));
    const { container } = render(<Shown source={source} />);
    for (const state of published) source.publish(state);
    const seen: string[] = [];
    for (const _ of shown) {
      await nextFrame();
      seen.push(container.textContent ?? "");
    }
    expect(seen).toEqual(shown);
  });
});
