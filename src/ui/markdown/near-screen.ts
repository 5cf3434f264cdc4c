// Which parts of a long text are near the screen, and a per-frame allowance for drawing them. A long
// answer is drawn (parsed, laid out) only where it is about to be seen, a few pieces per frame, so no
// answer, however long, holds the screen up for long.

type Callback = () => void;

const watchers = new Map<Element | null, { observer: IntersectionObserver; callbacks: Map<Element, Callback> }>();

const roots = new WeakMap<Element, Element | null>();

// The groups of one text share their parent: its scroll box is looked up once.
function scrollRootOf(element: Element): Element | null {
  const parent = element.parentElement;
  if (!parent) return null;
  const known = roots.get(parent);
  if (known !== undefined) return known;
  // The chat's list is known by name; elsewhere the nearest box that scrolls (its style is read once).
  let found: Element | null = parent.closest(".message-list");
  for (let at: Element | null = found ? null : parent; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === "auto" || overflow === "scroll") {
      found = at;
      break;
    }
  }
  roots.set(parent, found);
  return found;
}

/** Calls `near` once, when the element comes within a screen of its scroll box's visible part. */
export function whenNear(element: Element, near: Callback): () => void {
  if (typeof IntersectionObserver === "undefined") {
    near();
    return () => {};
  }
  const root = scrollRootOf(element);
  let watcher = watchers.get(root);
  if (!watcher) {
    const callbacks = new Map<Element, Callback>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const callback = callbacks.get(entry.target);
          callbacks.delete(entry.target);
          observer.unobserve(entry.target);
          callback?.();
        }
      },
      { root, rootMargin: "100% 0px" },
    );
    watcher = { observer, callbacks };
    watchers.set(root, watcher);
  }
  const { observer, callbacks } = watcher;
  callbacks.set(element, near);
  observer.observe(element);
  return () => {
    callbacks.delete(element);
    observer.unobserve(element);
  };
}

/** About this much time per frame goes to preparing parts of long texts (their layout comes on top). */
const FRAME_ALLOWANCE_MS = 12;
/** And about this many characters, which is what their layout costs grow with. */
const FRAME_ALLOWANCE_CHARS = 8_000;
const queue: Array<{ size: number; run: Callback }> = [];
let scheduled = false;

function drain(): void {
  scheduled = false;
  const started = performance.now();
  let spent = 0;
  // At least one piece per frame, however big.
  while (queue.length > 0) {
    const next = queue[0];
    if (!next || (spent > 0 && (spent + next.size > FRAME_ALLOWANCE_CHARS || performance.now() - started > FRAME_ALLOWANCE_MS))) break;
    queue.shift();
    spent += next.size;
    next.run();
  }
  if (queue.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(drain);
  else setTimeout(drain, 16);
}

/** Runs `run` in a coming frame, within that frame's allowance (`run` does the costly part itself, so the
 * time it takes counts); the returned function withdraws it. */
export function inFrameAllowance(size: number, run: Callback): () => void {
  const entry = { size, run };
  queue.push(entry);
  schedule();
  return () => {
    const at = queue.indexOf(entry);
    if (at >= 0) queue.splice(at, 1);
  };
}
