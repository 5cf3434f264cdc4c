// The first chat drawn after a start runs code the browser has not compiled yet (the markdown parser,
// the bubble and what it holds), which makes that first drawing several times slower than any later
// one. A few sample bubbles drawn off the page while the home screen is idle compile it beforehand:
// one bubble per idle moment, each a little richer than the last, so no moment is long.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Bot } from "../../../data/bot";
import { Message } from "../../../data/message";
import { MessageWidget } from "../../shared/message-widget";

/** No code block: the code colouring loads on its own, when a chat first shows code. */
const SAMPLES = [
  "How do I do this?",
  "Here is how.",
  "Here is **how**, with *care* and `code`.",
  "- first step\n- second step\n\n1. one\n2. two",
  "## Steps\n\n> a quote with [a link](https://example.com)\n\n---\n\n| a | b |\n|---|---|\n| 1 | 2 |",
];

/** Runs `step` when the page is idle (or soon, where the browser cannot tell). */
export type WhenIdle = (step: () => void) => void;

const browserIdle: WhenIdle = (step) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 50);
};

/** Draws the sample bubbles one per idle moment, each into a box that never joins the page, then removes it. */
export function warmUpChatDrawing(whenIdle: WhenIdle = browserIdle): void {
  const bot = Bot.empty;
  const draw = (i: number) => {
    const text = SAMPLES[i];
    if (text === undefined) return;
    whenIdle(() => {
      try {
        const root = createRoot(document.createElement("div"));
        flushSync(() => root.render(<MessageWidget message={new Message(i === 0, text, bot.botTag)} bot={bot} />));
        root.unmount();
      } catch (e) {
        // Only time is lost: the first chat is drawn cold.
        console.warn(`warming up the chat drawing failed: ${String(e)}`);
        return;
      }
      draw(i + 1);
    });
  };
  draw(0);
}
