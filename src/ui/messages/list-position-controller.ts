// Scrolls the chat's bottom-anchored message list to an item: index 0 is the newest (lowest) item.
// Positions are distances upward from the bottom of the list's content.
import type { Message } from "#/data/message";
import type { ListPositionController } from "#/services/navigation-service";

/** What the list lends the controller while it is on screen. */
export interface ScrollTarget {
  count(): number;
  /** Distance from the content's bottom to the item's lower edge; estimated while the item is unbuilt. */
  itemBottom(index: number): number | undefined;
  viewportHeight(): number;
  maxScroll(): number;
  /** Distance from the content's bottom to the viewport's bottom edge. */
  getScroll(): number;
  setScroll(distance: number): void;
  /** True while rows in view are still to be drawn, so their sizes may yet change. */
  settling?(): boolean;
}

interface Request {
  index: number;
  alignment: number;
  durationMs: number;
}

/** Frames spent re-aiming after the move, while items built on the way get their real sizes. */
const SETTLE_FRAMES = 12;
/** And at most this many while the list still draws rows in view (a slow phone draws a few per frame). */
const DRAWING_FRAMES = 90;

export class VirtualListPositionController implements ListPositionController {
  #target: ScrollTarget | null = null;
  #pending: Request | null = null;
  #frame = 0;

  scrollTo(request: Request): void {
    this.#cancel();
    this.#pending = request;
    this.#tryStart();
  }

  /** The list calls this when it is built and whenever its item count changes. */
  attach(target: ScrollTarget): void {
    this.#target = target;
    this.#tryStart();
  }

  detach(target: ScrollTarget): void {
    if (this.#target !== target) return;
    this.#cancel();
    this.#target = null;
  }

  #cancel(): void {
    if (this.#frame) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
  }

  // A request for an item the list does not hold yet waits until it does (the chat may still be loading).
  #tryStart(): void {
    const target = this.#target;
    const request = this.#pending;
    if (!target || !request || request.index < 0 || request.index >= target.count()) return;
    this.#pending = null;
    this.#run(target, request);
  }

  #aim(target: ScrollTarget, request: Request): number {
    const bottom = target.itemBottom(request.index) ?? 0;
    const wanted = bottom - request.alignment * target.viewportHeight();
    return Math.min(Math.max(wanted, 0), target.maxScroll());
  }

  // Constant speed: the position moves linearly in time toward the aim, which is recomputed every frame
  // because items built on the way replace their estimated sizes. After the move it re-aims until the
  // aim holds still for two frames and the rows in view are drawn (bounded).
  #run(target: ScrollTarget, request: Request): void {
    const from = target.getScroll();
    const started = performance.now();
    let still = 0;
    let afterEnd = 0;
    let last = Number.NaN;
    const step = (now: number) => {
      const aim = this.#aim(target, request);
      const progress = request.durationMs > 0 ? Math.min(1, (now - started) / request.durationMs) : 1;
      if (progress < 1) {
        target.setScroll(from + (aim - from) * progress);
      } else {
        target.setScroll(aim);
        still = Math.abs(aim - last) < 0.5 ? still + 1 : 0;
        last = aim;
        const drawing = target.settling?.() ?? false;
        if ((still >= 2 && !drawing) || ++afterEnd > (drawing ? DRAWING_FRAMES : SETTLE_FRAMES)) {
          this.#frame = 0;
          return;
        }
      }
      this.#frame = requestAnimationFrame(step);
    };
    this.#frame = requestAnimationFrame(step);
  }
}

// Rows are keyed by the message object itself, so a row keeps its measured size when others come or go.
const keys = new WeakMap<Message, number>();
let nextKey = 1;
export function keyOf(message: Message | undefined): number {
  if (!message) return 0;
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

/** A key no message has, for a row that is not a stored message yet (the answer while it streams). */
export function freshKey(): number {
  return nextKey++;
}

/** Gives a message the key of the row that stood for it before it was stored, so that row stays as it is. */
export function adoptKey(message: Message, key: number): void {
  keys.set(message, key);
}

/** Like the list library's own observer, but a box not laid out yet counts as the window's size. */
export function observeRectOrWindow<T extends Element>(
  instance: { scrollElement: T | null },
  cb: (rect: { width: number; height: number }) => void,
): () => void {
  const element = instance.scrollElement as HTMLElement | null;
  if (!element) return () => {};
  const report = () => {
    const box = element.getBoundingClientRect();
    cb({
      width: Math.round(box.width || window.innerWidth),
      height: Math.round(box.height || window.innerHeight),
    });
  };
  report();
  if (typeof ResizeObserver === "undefined") return () => {};
  const observer = new ResizeObserver(report);
  observer.observe(element);
  return () => observer.disconnect();
}
