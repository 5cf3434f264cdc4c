/*
 * Drives the scroll controller against a fake list whose geometry is plain arithmetic, so the
 * expected offsets can be worked out by hand. The fake hands the controller a target and records
 * the positions it sets. Faked frames and clock move only when a test advances them, so a test can
 * change the list in mid-move and then let the controller catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ScrollTarget, VirtualListPositionController } from "./list-position-controller";

/** A list of `count` rows of `row` px each (estimated as `estimate` until `measure()`), in a 500 px view. */
function fakeList(count: number, row = 100, estimate = row) {
  // With the default estimate the rows count as measured from the start; otherwise measure()
  // switches every row and the scroll range to the real height at once.
  let measured = estimate === row;
  const list = {
    count,
    scroll: 0,
    positions: [] as number[],
    measure: () => {
      measured = true;
    },
  };
  const target: ScrollTarget = {
    count: () => list.count,
    itemBottom: (i) => (i < list.count ? i * (measured ? row : estimate) : undefined),
    viewportHeight: () => 500,
    maxScroll: () => Math.max(0, list.count * (measured ? row : estimate) - 500),
    getScroll: () => list.scroll,
    setScroll: (d) => {
      list.scroll = d;
      list.positions.push(Math.round(d));
    },
  };
  return { list, target };
}

beforeEach(() => {
  // Progress is the frame's timestamp minus a performance.now() reading, so both must run on the
  // same fake clock.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("VirtualListPositionController", () => {
  it("brings the item's lower edge to the alignment's height above the bottom, at constant speed", () => {
    const controller = new VirtualListPositionController();
    const { list, target } = fakeList(1000);
    controller.attach(target);
    controller.scrollTo({ index: 500, alignment: 0.9, durationMs: 400 });
    vi.advanceTimersByTime(1000);
    expect(list.scroll).toBe(500 * 100 - 0.9 * 500);
    // Linear in time: equal steps between frames while moving.
    const moving = list.positions.slice(1, 20);
    const steps = moving.slice(1).map((p, i) => p - (moving[i] as number));
    // Positions are recorded in whole pixels, so equal steps may still differ slightly.
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(2);
  });

  it("ends at the real position of an item whose size was only estimated when the move began", () => {
    const controller = new VirtualListPositionController();
    const { list, target } = fakeList(1000, 120, 80);
    controller.attach(target);
    controller.scrollTo({ index: 300, alignment: 0.9, durationMs: 400 });
    vi.advanceTimersByTime(200);
    // Halfway through, the aim jumps from 300 * 80 - 450 = 23550 to 35550.
    list.measure();
    vi.advanceTimersByTime(1000);
    expect(list.scroll).toBe(300 * 120 - 450);
  });

  it("keeps aiming while the rows in view are still being drawn, however slowly", () => {
    const controller = new VirtualListPositionController();
    const { list, target } = fakeList(1000, 120, 80);
    let drawing = true;
    target.settling = () => drawing;
    controller.attach(target);
    controller.scrollTo({ index: 300, alignment: 0.9, durationMs: 400 });
    // Long after the move, the rows in view get their real sizes.
    vi.advanceTimersByTime(1000);
    // Some 600 ms of frames have passed since the move ended, more than the 12 settling frames but
    // fewer than the 90 granted while rows are drawn.
    expect(list.scroll).toBe(300 * 80 - 450);
    list.measure();
    drawing = false;
    vi.advanceTimersByTime(100);
    expect(list.scroll).toBe(300 * 120 - 450);
    const after = list.positions.length;
    vi.advanceTimersByTime(1000);
    // No further position is set once the aim has held still, so the frame loop has ended.
    expect(list.positions).toHaveLength(after);
  });

  it("waits for a list that does not hold the item yet, then scrolls", () => {
    const controller = new VirtualListPositionController();
    controller.scrollTo({ index: 5, alignment: 0, durationMs: 0 });
    const { list, target } = fakeList(0);
    controller.attach(target);
    vi.advanceTimersByTime(100);
    expect(list.positions).toEqual([]);
    list.count = 20;
    // A higher count alone starts nothing; attaching again makes the controller retry the waiting
    // request.
    controller.attach(target);
    vi.advanceTimersByTime(100);
    expect(list.scroll).toBe(500);
  });

  it("stays within the list's ends", () => {
    const controller = new VirtualListPositionController();
    const { list, target } = fakeList(10);
    controller.attach(target);
    controller.scrollTo({ index: 9, alignment: 0, durationMs: 100 });
    vi.advanceTimersByTime(500);
    // The item's edge is at 900, but the range ends at 10 * 100 - 500 = 500.
    expect(list.scroll).toBe(500);
    controller.scrollTo({ index: 0, alignment: 0.9, durationMs: 100 });
    vi.advanceTimersByTime(500);
    // Here the aim would be 0 - 450, which is raised to 0.
    expect(list.scroll).toBe(0);
  });
});
