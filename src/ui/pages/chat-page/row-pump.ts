// Rows new to the screen are drawn a few per task, so neither a fling that brings twenty rows into view
// at once nor a chat that opens holds the main thread for long. A row not drawn yet stands as an empty
// box of its expected size and is drawn in one of the next tasks, those nearest the view first. A task
// waits for the frame after the last one: tasks back to back would hold the screen still (a fast fling
// brings rows faster than a slow phone draws them), one a frame lets every frame show what is drawn.
// While the list flings faster than a screen in a quarter second, new rows wait: nobody reads a row
// that crosses the screen that fast, and drawing it would hold every frame of the fling.
import { flushSync } from "react-dom";
import { afterNextPaint } from "#/ui/base/use-frame-state";

/** New rows drawn in one task at first; then as many as the last tasks had time for. */
const FIRST_BUDGET = 2;
const MOST_ROWS = 16;
/** About what drawing one task's rows may take, their layout included. */
const TASK_MS = 24;
/** The stretch over which the list's speed is measured. */
const SPEED_WINDOW_MS = 250;
/** The list still this long has stopped. */
const STOPPED_MS = 120;
/** Scroll events come a frame apart while the list moves: a longer gap is a pause, counted as one frame. */
const FRAME_AT_MOST_MS = 50;

/** Whether the list moves faster than a screen in the stretch (or half of one, once it did). */
class Speed {
  #samples: Array<{ at: number; position: number }> = [];
  #screen = 0;
  #fast = false;

  moved(at: number, position: number, screen: number): void {
    this.#samples.push({ at, position });
    this.#screen = screen;
  }

  fast(now: number): boolean {
    const samples = this.#samples;
    // The newest sample from before the stretch is where the list stood when the stretch began.
    while (samples.length > 1 && (samples[1]?.at ?? now) <= now - SPEED_WINDOW_MS) samples.shift();
    let distance = 0;
    let time = 0;
    for (let i = 1; i < samples.length; i++) {
      const [from, to] = [samples[i - 1], samples[i]];
      if (!from || !to) continue;
      distance += Math.abs(to.position - from.position);
      time += Math.min(to.at - from.at, FRAME_AT_MOST_MS);
    }
    // Still for a while since the last event: the list has stopped (a shorter pause goes on with the fling).
    const last = samples.at(-1);
    if (!last || now - last.at > STOPPED_MS) {
      this.#fast = false;
      return false;
    }
    const limit = (this.#fast ? this.#screen / 2 : this.#screen) / SPEED_WINDOW_MS;
    this.#fast = this.#screen > 0 && time > 0 && distance / time > limit;
    return this.#fast;
  }
}

export class RowPump {
  /** Rows drawn and still on screen. */
  #drawn = new Set<number>();
  #budget = FIRST_BUDGET;
  /** New rows the render under way may draw while the list scrolls: only a task of the pump's own draws them. */
  #allowance = 0;
  /** New rows the last renders drew. */
  #fresh = 0;
  /** Rows on screen wait to be drawn. */
  #waiting = false;
  /** A task is due after the next paint. */
  #due = false;
  #redraw: (() => void) | undefined;
  #layOut: () => void = () => {};
  #speed = new Speed();

  /**
   * The rows to draw in this render, from the rows on screen in the order they are wanted (nearest the
   * view first): those drawn before, and the budget's worth of new ones; the others follow in tasks of
   * their own. A list at rest draws a budget's worth in any render, so what the user does shows at once.
   */
  pick(wanted: readonly number[], scrolling: boolean, always: ReadonlySet<number>): ReadonlySet<number> {
    const given = scrolling ? this.#allowance : Math.max(this.#allowance, this.#budget);
    let allowance = given;
    this.#allowance = 0;
    const drawn = new Set<number>();
    let left = false;
    for (const key of wanted) {
      if (this.#drawn.has(key) || always.has(key)) drawn.add(key);
      else if (allowance > 0) {
        allowance--;
        drawn.add(key);
      } else left = true;
    }
    this.#drawn = drawn;
    this.#fresh += given - allowance;
    this.#waiting = left;
    if (left) this.#schedule();
    return drawn;
  }

  /** The list stands at `position` now (in pixels), on a screen `screen` pixels high. */
  scrolled(position: number, screen: number): void {
    this.#speed.moved(performance.now(), position, screen);
  }

  /** Rows on screen are still to be drawn. */
  get waiting(): boolean {
    return this.#waiting;
  }

  /**
   * How the list is drawn again, and how its new rows are laid out at once (in the task that drew them,
   * so what they cost is known and the next frame has only to paint); until it is set (and after
   * `stop`) nothing is scheduled.
   */
  start(redraw: () => void, layOut: () => void): void {
    this.#redraw = redraw;
    this.#layOut = layOut;
    if (this.#waiting) this.#schedule();
  }

  // A task already due finds nothing to draw.
  stop(): void {
    this.#redraw = undefined;
  }

  #schedule(): void {
    if (this.#due || !this.#redraw) return;
    // A task of its own after the frame, not the frame's callback: the frame paints what is drawn so far.
    this.#due = true;
    afterNextPaint(() => this.#run());
  }

  #run(): void {
    this.#due = false;
    const redraw = this.#redraw;
    if (!redraw) return;
    const started = performance.now();
    if (this.#speed.fast(started)) {
      this.#schedule();
      return;
    }
    this.#allowance = this.#budget;
    this.#fresh = 0;
    flushSync(redraw);
    this.#allowance = 0;
    if (this.#fresh > 0) this.#layOut();
    const took = performance.now() - started;
    // What a row took this time sets the next task's count, growing by a little at a time.
    if (this.#fresh > 0) {
      const fits = Math.floor((TASK_MS * this.#fresh) / Math.max(took, 1));
      this.#budget = Math.max(1, Math.min(MOST_ROWS, this.#budget + 2, fits));
    }
  }
}
