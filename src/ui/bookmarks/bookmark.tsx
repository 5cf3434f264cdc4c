// The bookmark card: the question above the start of the answer; a tap opens the bookmark's sheet.
// Sample cards (the onboarding's) look the same and do nothing.
import { useContext, useDeferredValue, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { BookmarkModel } from "#/data/bookmark";
import type { Bot } from "#/data/bot";
import { Message } from "#/data/message";
import { getIt } from "#/services/get-it";
import { NavigationService } from "#/services/navigation-service";
import { TavioMarkdown } from "#/ui/markdown/tavio-markdown";
import type { AppNavigator } from "#/ui/navigation/navigator";
import { NavigatorContext } from "#/ui/navigation/screen-context";
import { openBookmarkSheet } from "./bookmark-sheet-opener";
import "./bookmark.css";

// The card shows only the top of the answer: a long answer is cut before it is parsed, so a card costs
// the same whatever the answer's length.
const EXCERPT = 480;

/** The start of an answer that fills a card, cut at a line end (or a space) near the limit. */
export function cardExcerpt(answer: string): string {
  if (answer.length <= EXCERPT) return answer;
  const head = answer.slice(0, EXCERPT);
  const line = head.lastIndexOf("\n");
  if (line > EXCERPT / 2) return head.slice(0, line);
  const space = head.lastIndexOf(" ");
  return space > EXCERPT / 2 ? head.slice(0, space) : head;
}

interface Props {
  question: string;
  answer: string;
  /** The onboarding's sample cards: no bot, no record, no sheet. */
  sample?: boolean;
  bot?: Bot;
  bookmark?: BookmarkModel;
}

export function Bookmark({ question, answer, sample = false, bot, bookmark }: Props) {
  const fromTree = useContext(NavigatorContext);
  const questionId = useId();
  const body = useRef<HTMLDivElement>(null);
  const [clipped, setClipped] = useState(false);
  const full = cardExcerpt(answer);
  // A card comes with its question at once; its answer is drawn in a render of its own that yields to the
  // browser between blocks, so cards entering a fast scroll never hold the main thread in one piece.
  const excerpt = useDeferredValue(full, "");
  // The fade marks a cut: an answer that fits shows whole.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text changes
  useLayoutEffect(() => {
    const box = body.current;
    if (box) setClipped(full !== answer || box.scrollHeight > box.clientHeight + 1);
  }, [excerpt]);
  const opensSheet = !sample && bot !== undefined && bookmark !== undefined;
  // The text is drawn as the bot said it; the message is never stored.
  const botTag = bot?.botTag ?? "";
  const shown = useMemo(() => new Message(false, excerpt, botTag), [excerpt, botTag]);

  return (
    <article className="bookmark-card" aria-labelledby={questionId}>
      <h2 id={questionId} className="bookmark-card-question">
        {question}
      </h2>
      <div ref={body} className="bookmark-card-answer" data-clipped={clipped || undefined}>
        <TavioMarkdown message={shown} color={bot?.color ?? 0xff000000} sheetMode />
      </div>
      {opensSheet && (
        <button
          type="button"
          className="bookmark-card-open"
          aria-labelledby={questionId}
          onClick={() => {
            const navigator = fromTree ?? attachedNavigator();
            void Bookmark.showSheet(navigator, { answer, bot, question, bookmark });
          }}
        />
      )}
    </article>
  );
}

function attachedNavigator(): AppNavigator {
  const navigator = getIt.get(NavigationService).navigatorKey.current as AppNavigator | null;
  if (!navigator) throw new Error("no navigator is attached");
  return navigator;
}

/** Opens the bookmark's sheet over the navigator's top page; resolves once it is closed. */
Bookmark.showSheet = openBookmarkSheet;
