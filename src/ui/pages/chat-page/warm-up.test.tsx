/*
 * Drives the warm-up by hand: each test passes its own whenIdle, which queues the steps in an
 * array, and runs them by shifting them off. The log sink is swapped to collect warnings and put
 * back before they are checked.
 */
import { describe, expect, it, vi } from "vitest";
import { setLogSink } from "#/platform/dev-log";
import { setUpChat } from "#/test/kits/chat-kit";
import { warmUpChatDrawing } from "./warm-up";

describe("warming up the chat drawing", () => {
  it("draws its bubbles one per idle moment, off the page, and stops by itself", async () => {
    await setUpChat();
    const warned: string[] = [];
    const restore = setLogSink((line, _name, level) => level === "warn" && warned.push(line));
    const idle: Array<() => void> = [];
    const drawn = vi.spyOn(document, "createElement");
    warmUpChatDrawing((step) => idle.push(step));
    let steps = 0;
    // One step loads the icons and each of the five samples takes one more, six in all; the cap of
    // 20 only ends a chain that would never stop.
    for (; idle.length > 0 && steps < 20; steps++) {
      // Nothing runs until the page is idle, and only one step is waiting at a time.
      expect(idle).toHaveLength(1);
      idle.shift()?.();
      expect(document.body.innerHTML).toBe("");
    }
    expect(steps).toBeGreaterThan(1);
    expect(steps).toBeLessThan(20);
    // Real bubbles were drawn, their markdown and all.
    expect(drawn.mock.calls.some(([tag]) => tag === "strong")).toBe(true);
    restore();
    // A failed bubble would end the chain as well, so the empty list tells a finished run from a
    // broken one.
    expect(warned).toEqual([]);
  });

  it("stops at a bubble that fails to draw, and says so in the developer log, not on the console", async () => {
    // Nothing registered: a bubble cannot find the bookmark engine.
    const warned: string[] = [];
    const restore = setLogSink((line, _name, level) => level === "warn" && warned.push(line));
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const idle: Array<() => void> = [];
    warmUpChatDrawing((step) => idle.push(step));
    for (let steps = 0; idle.length > 0 && steps < 20; steps++) idle.shift()?.();
    restore();
    // Exactly one warning: the catch returns before draw(i + 1), so no later sample is queued to
    // fail again.
    expect(warned).toEqual([expect.stringContaining("warming up the chat drawing failed")]);
    expect(printed).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe("");
  });
});
