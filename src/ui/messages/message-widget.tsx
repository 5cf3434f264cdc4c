// One stored chat message: the bookmark mark and the markdown body, with its long-press menu.
import { type KeyboardEvent, memo, useCallback, useContext, useState } from "react";
import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { BookmarkAdd, BookmarkDelete } from "#/logic/bookmark-bloc/bookmark-event";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptAnswerAgain, GptDeleteAnswer, GptEditQuestion } from "#/logic/gpt-bloc/gpt-event";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { languageOf, ReadAloud, type ReadAloudNotice, speakableText } from "#/logic/read-aloud/read-aloud";
import { devLog } from "#/platform/dev-log";
import { AnalyticsService } from "#/services/analytics-service";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { SharedFrom, Sharing } from "#/services/sharing";
import { asset } from "#/ui/base/globals";
import { useBlocState } from "#/ui/base/use-bloc-state";
import { useLongPress } from "#/ui/base/use-long-press";
import { currentTexts } from "#/ui/base/use-texts";
import { QuestionFieldContext } from "#/ui/chat-input/chat-input-widget";
import { MarkdownBoundary, TavioMarkdown } from "#/ui/markdown/tavio-markdown";
import { useBriefNotice } from "#/ui/overlays/brief-notice";
import { ContextMenu, type MenuAnchor, type MenuEntry } from "./context-menu";
import "./message-widget.css";

// Menu actions report nothing to the user; a failure only reaches the developer log.
function quietly(what: string, run: () => Promise<void>): () => Promise<void> {
  return () => run().catch((e: unknown) => devLog(`${what} failed: ${String(e)}`, "MESSAGE_MENU"));
}

interface MenuHooks {
  /** Edit chosen: the question is on its way into the field. */
  afterEdit?: (question: string) => void;
  /** The text went to the clipboard: a copy, or a share where there is no share sheet. */
  whenCopied?: () => void;
  /** Reading aloud has something to tell (no voice for the language, nothing to read). */
  whenRead?: (notice: ReadAloudNotice, language: "ru" | "en") => void;
}

/** The entries of a message's menu, built when the menu opens, in the language of that moment. */
export function menuEntries(message: Message, hooks: MenuHooks = {}): MenuEntry[] {
  const t = currentTexts().message;
  const gpt = getIt.get(GptBloc);
  const bookmarks = getIt.get(BookmarkBloc);
  const clipboard = getIt.get(PORTS).clipboard;
  const copyToClipboard = async (text: string) => {
    await clipboard.write(text);
    hooks.whenCopied?.();
  };
  const copy = { icon: "assets/icons/cm_copy.svg", title: t.copy, action: quietly("copy", () => copyToClipboard(message.content)) };
  const remove = {
    icon: "assets/icons/cm_delete.svg",
    title: t.delete,
    danger: true,
    action: () => gpt.add(new GptDeleteAnswer(message)),
  };
  if (message.isFromUser) {
    const edit = () => {
      gpt.add(new GptEditQuestion(message.content));
      hooks.afterEdit?.(message.content);
    };
    return [{ icon: "assets/icons/cm_edit.svg", title: t.edit, action: edit }, copy, remove];
  }
  const entries: MenuEntry[] = [
    bookmarks.isBookmarked(message)
      ? {
          icon: "assets/icons/cm_unbookmark.svg",
          title: t.unbookmark,
          whiteIcon: true,
          action: () => bookmarks.add(new BookmarkDelete(message.content)),
        }
      : { icon: "assets/icons/cm_bookmark.svg", title: t.bookmark, action: () => bookmarks.add(new BookmarkAdd(message)) },
  ];
  if (message.content.includes("```")) {
    entries.push({
      icon: "assets/icons/cm_copy_code.svg",
      title: t.copyCode,
      action: quietly("copy code", () => copyToClipboard(MessageWidget.extractCode(message.content))),
    });
  }
  entries.push(copy, {
    icon: "assets/icons/cm_share.svg",
    title: t.share,
    action: quietly("share", async () => {
      new AnalyticsService().share();
      const question = await bookmarks.findQuestion(message);
      const whenCopied = hooks.whenCopied;
      await new Sharing().share(SharedFrom.message, { russian: isRussian(), question, answer: message.content, whenCopied });
    }),
  });
  entries.push(remove);
  // Beyond the usual entries, after them.
  if (gpt.canAnswerAgain(message)) {
    entries.push({ icon: "assets/icons/cm_answer_again.svg", title: t.answerAgain, action: () => gpt.add(new GptAnswerAgain(message)) });
  }
  entries.push({
    icon: "assets/icons/cm_read_aloud.svg",
    title: t.readAloud,
    action: quietly("read aloud", async () => {
      const notice = await ReadAloud.of(getIt.get(PORTS)).toggle(message);
      if (notice) hooks.whenRead?.(notice, languageOf(speakableText(message.content)));
    }),
  });
  return entries;
}

interface Props {
  message: Message;
  bot: Bot;
  /** The answer while it streams in: drawn like the stored bubble it becomes, without mark or menu. */
  streaming?: boolean;
}

function MessageView({ message, bot, streaming = false }: Props) {
  const bookmarks = getIt.get(BookmarkBloc);
  // Bookmark changes show at once; the list around the bubble need not redraw for them.
  useBlocState(bookmarks);
  const user = message.isFromUser;
  const marked = !user && !streaming && bookmarks.isBookmarked(message);
  const [menu, setMenu] = useState<{ anchor: MenuAnchor; entries: MenuEntry[] } | null>(null);

  const questionField = useContext(QuestionFieldContext);
  const { notice, show } = useBriefNotice();
  const open = useCallback(
    (x: number, y: number) => {
      new AnalyticsService().contextMenu();
      const hooks = {
        afterEdit: (question: string) => questionField?.requestFocus(question),
        // After a copy, and where the share sheet would have risen: the text is on the clipboard.
        whenCopied: () => show(currentTexts().copied),
        whenRead: (notice: ReadAloudNotice, language: "ru" | "en") => {
          const t = currentTexts().message;
          show(notice === "noVoice" ? t.noVoice(language) : t.nothingToRead);
        },
      };
      // A light tap as the menu opens, where the phone has a motor for it.
      getIt
        .get(PORTS)
        .haptics.tap()
        .catch(() => {});
      setMenu({ anchor: { x, y }, entries: menuEntries(message, hooks) });
    },
    [message, questionField, show],
  );
  const close = useCallback(() => setMenu(null), []);
  // The click that ends a long press (on a link, say) does nothing.
  const press = useLongPress({ onLongPress: ({ x, y }) => open(x, y), disabled: streaming || menu !== null });
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (streaming || (e.key !== "ContextMenu" && !(e.shiftKey && e.key === "F10"))) return;
    e.preventDefault();
    const box = e.currentTarget.getBoundingClientRect();
    open(box.left + box.width / 2, box.top + box.height / 2);
  };

  // The menu stands beside the bubble, not inside it, so its presses do not reach the bubble's handlers.
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a message is text; its menu also opens from the keyboard */}
      <div
        className={`message ${user ? "message--user" : "message--bot"}${streaming ? " chat-growing-answer" : ""}`}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable so the context-menu key reaches it
        tabIndex={0}
        // A reader hears an answer once it has ended (the chat says so), not each piece as it comes.
        aria-busy={streaming || undefined}
        {...press}
        onKeyDown={onKeyDown}
      >
        {/* Whatever the message holds, a failure to draw it leaves its plain text and the rest of the chat. */}
        <MarkdownBoundary text={message.content} className={`tavio-md tavio-md--${user ? "user" : "bot"}`}>
          {marked && <img className="message-mark" src={asset("assets/icons/bookmark.svg")} alt={currentTexts().message.bookmarked} />}
          <div className="message-gap" />
          <TavioMarkdown message={message} color={bot.color} growing={streaming} />
        </MarkdownBoundary>
      </div>
      {menu && <ContextMenu anchor={menu.anchor} entries={menu.entries} onClose={close} />}
      {notice}
    </>
  );
}

const MemoMessage = memo(
  MessageView,
  (a, b) => a.message === b.message && a.bot.equals(b.bot) && (a.streaming ?? false) === (b.streaming ?? false),
);

/** The bubble of a stored message; `extractCode` gives the code of an answer's first fenced block. */
export const MessageWidget = Object.assign(MemoMessage, {
  extractCode(text: string): string {
    const a = text.indexOf("```");
    if (a < 0) return "";
    let b = text.indexOf("```", a + 3);
    if (b < 0) b = text.length;
    const pieces = text.slice(a + 3, b).split("\n");
    pieces.shift();
    return pieces.join("\n");
  },
});
