// Rows new to the screen are drawn a few per task, so neither a fling that brings twenty rows into view
// at once nor a chat that opens holds the main thread for long. A row not drawn yet stands as an empty
// box of its expected size and is drawn in one of the next tasks, those nearest the view first.
import { flushSync } from "react-dom";

/** New rows drawn in one task at first; then as many as the last tasks had time for. */
const FIRST_BUDGET = 2;
const MOST_ROWS = 16;
/** About what drawing one task's rows may take, their layout included. */
const TASK_MS = 24;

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
  #timer: ReturnType<typeof setTimeout> | undefined;
  #redraw: (() => void) | undefined;
  #layOut: () => void = () => {};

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

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#redraw = undefined;
  }

  #schedule(): void {
    if (this.#timer !== undefined || !this.#redraw) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      const redraw = this.#redraw;
      if (!redraw) return;
      const started = performance.now();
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
    }, 0);
  }
}
