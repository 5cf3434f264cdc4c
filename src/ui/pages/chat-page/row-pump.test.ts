import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RowPump } from "./row-pump";

const FRAME = 16;
const SCREEN = 600;
const rows = Array.from({ length: 12 }, (_, i) => i + 1);

/** A list whose render asks the pump for its rows; it scrolls while `scrolling` says so. */
function list() {
  const pump = new RowPump();
  const state = { drawn: new Set<number>() as ReadonlySet<number>, scrolling: false, renders: 0 };
  const render = () => {
    state.renders++;
    state.drawn = pump.pick(rows, state.scrolling, new Set());
  };
  render();
  pump.start(render, () => {});
  return { pump, state };
}

describe("RowPump", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("draws a few rows at once and the rest a task a frame, until none waits", () => {
    const { pump, state } = list();
    expect(state.drawn.size).toBe(2);
    expect(pump.waiting).toBe(true);
    // Timers alone never draw: each task waits for a frame.
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(0);
    expect(state.renders).toBe(1);
    for (let i = 0; i < 20 && pump.waiting; i++) vi.advanceTimersByTime(FRAME);
    expect(state.drawn.size).toBe(rows.length);
    expect(pump.waiting).toBe(false);
  });

  it("leaves new rows empty while the list flings, and draws them once it stops", () => {
    const { pump, state } = list();
    state.scrolling = true;
    pump.scrolled(0, SCREEN);
    // A screen every 2 frames: far faster than a screen in a quarter second.
    for (let f = 1; f <= 20; f++) {
      vi.advanceTimersByTime(FRAME);
      pump.scrolled(-f * (SCREEN / 2), SCREEN);
    }
    expect(state.drawn.size).toBe(2);
    // Still for a while: it has stopped, and the rows are drawn.
    vi.advanceTimersByTime(200);
    for (let i = 0; i < 20 && pump.waiting; i++) vi.advanceTimersByTime(FRAME);
    expect(state.drawn.size).toBe(rows.length);
  });

  it("draws while the list moves slowly", () => {
    const { pump, state } = list();
    state.scrolling = true;
    for (let f = 0; f <= 30 && pump.waiting; f++) {
      pump.scrolled(-f * 10, SCREEN);
      vi.advanceTimersByTime(FRAME);
    }
    expect(state.drawn.size).toBe(rows.length);
  });

  it("schedules nothing once stopped", () => {
    const { pump, state } = list();
    pump.stop();
    vi.advanceTimersByTime(1000);
    expect(state.renders).toBe(1);
  });
});
