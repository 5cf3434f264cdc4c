// The first chat drawn after a start runs code the browser has not compiled yet (the markdown parser,
// the bubble and what it holds), lays out text in a font weight not used before and loads its icons,
// which makes that first drawing several times slower than any later one. While the home screen is
// idle, a few sample bubbles are drawn and laid out in a hidden box and the icons are loaded: one bubble
// per idle moment, each a little richer than the last, so no moment is long.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Bot } from "#/data/bot";
import { Message } from "#/data/message";
import { devWarn } from "#/platform/dev-log";
import { MessageWidget } from "#/ui/messages/message-widget";
import { loadChatIcons } from "./chat-icons";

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

/** Draws one bubble in a box out of sight and out of reach, lays it out, and takes it away again. */
function drawHidden(message: Message, bot: Bot): void {
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.inert = true;
  box.style.cssText = `position:fixed;top:0;left:-200vw;width:100vw;visibility:hidden;pointer-events:none;contain:layout paint`;
  document.body.append(box);
  // A bubble that fails to draw is the caller's to log: React would print it to the console itself.
  let failed: { error: unknown } | undefined;
  const root = createRoot(box, { onUncaughtError: (error) => (failed = { error }) });
  try {
    flushSync(() => root.render(<MessageWidget message={message} bot={bot} />));
    void box.offsetHeight;
  } finally {
    root.unmount();
    box.remove();
  }
  if (failed) throw failed.error;
}

/** Loads the chat screen's icons, then draws the sample bubbles, one step per idle moment. */
export function warmUpChatDrawing(whenIdle: WhenIdle = browserIdle): void {
  const bot = Bot.empty;
  const draw = (i: number) => {
    const text = SAMPLES[i];
    if (text === undefined) return;
    whenIdle(() => {
      try {
        drawHidden(new Message(i === 0, text, bot.botTag), bot);
      } catch (e) {
        // Only time is lost: the first chat is drawn cold.
        devWarn(`warming up the chat drawing failed: ${String(e)}`, "CHAT");
        return;
      }
      draw(i + 1);
    });
  };
  whenIdle(() => {
    loadChatIcons();
    draw(0);
  });
}
