// The bookmark's sheet: it rises from the bottom over the page it was opened on, shows the whole answer in
// the light markdown form and the bookmark's actions. An entry of the navigator's stack, so a back step
// closes it; a drag down or a tap above it closes it too (see sheet.tsx).
import { useId, useMemo, useRef, useState } from "react";
import type { BookmarkModel } from "#/data/bookmark";
import type { Bot } from "#/data/bot";
import { Message } from "#/data/message";
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { BookmarkDelete, BookmarkShowInChat } from "#/logic/bookmark-bloc/bookmark-event";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devLog } from "#/platform/dev-log";
import { AnalyticsService } from "#/services/analytics-service";
import { getIt } from "#/services/get-it";
import type { Navigator } from "#/services/navigation-service";
import { PORTS } from "#/services/ports-entry";
import { SharedFrom, Sharing } from "#/services/sharing";
import { useFitWords } from "#/ui/base/fit-words";
import { asset } from "#/ui/base/globals";
import { currentTexts, useTexts } from "#/ui/base/use-texts";
import { TavioMarkdown } from "#/ui/markdown/tavio-markdown";
import { MessageWidget } from "#/ui/messages/message-widget";
import type { AppNavigator } from "#/ui/navigation/navigator";
import { useNavigator } from "#/ui/navigation/screen-context";
import { showBriefNotice } from "#/ui/overlays/brief-notice";
import { Sheet, type SheetHandle } from "#/ui/overlays/sheet";
import "./bookmark-sheet.css";

/** What a sheet is opened with: the card's texts, its bot and its record. */
export interface SheetOf {
  answer: string;
  bot: Bot;
  question: string;
  bookmark: BookmarkModel;
}

export interface SheetButton {
  icon: string;
  label: string;
  action(): void;
}

// Actions report nothing to the user; a failed clipboard or share call reaches only the developer log.
function quietly(what: string, run: () => Promise<void>): void {
  run().catch((e: unknown) => devLog(`${what} failed: ${String(e)}`, "BOOKMARK_SHEET"));
}

/**
 * The sheet's buttons in their order, labelled in the language of the moment: unbookmark, copy, copy code
 * (only for an answer with a code fence), share, show in chat (only for a bot of the catalogue).
 * `close` closes the sheet; `navigator` is the one the sheet stands on.
 */
export function buildIconButtons(
  answer: string,
  question: string,
  sheet: { close(): void; navigator: Navigator },
  bot: Bot,
  bookmark: BookmarkModel,
): SheetButton[] {
  const russian = isRussian();
  const texts = currentTexts();
  const t = texts.bookmarks.sheet;
  const bookmarks = getIt.get(BookmarkBloc);
  const clipboard = getIt.get(PORTS).clipboard;
  // A copy says so, briefly; the notice outlives the sheet a copy closes.
  const copied = () => showBriefNotice(texts.copied);
  const copy = async (text: string) => {
    await clipboard.write(text);
    copied();
  };
  const buttons: SheetButton[] = [
    {
      icon: "assets/icons/cm_unbookmark.svg",
      label: t.unbookmark,
      action: () => {
        bookmarks.add(new BookmarkDelete(answer));
        sheet.close();
      },
    },
    {
      icon: "assets/icons/cm_copy.svg",
      label: t.copy,
      action: () => {
        quietly("copy", () => copy(`${question}\n\n${answer}`));
        sheet.close();
      },
    },
  ];
  if (answer.includes("```")) {
    buttons.push({
      icon: "assets/icons/cm_copy_code.svg",
      label: t.copyCode,
      action: () => quietly("copy code", () => copy(MessageWidget.extractCode(answer))),
    });
  }
  buttons.push({
    icon: "assets/icons/cm_share.svg",
    label: t.share,
    action: () => {
      new AnalyticsService().share();
      quietly("share", () => new Sharing().share(SharedFrom.bookmark, { russian, question, answer, whenCopied: copied }));
    },
  });
  // A bookmark of a bot the catalogue no longer has has no chat to show.
  if (bot.name !== "") {
    buttons.push({
      icon: "assets/icons/show_chat.svg",
      label: t.showInChat,
      // The engine closes the sheet with a back step, then opens the chat.
      action: () => bookmarks.add(new BookmarkShowInChat(sheet.navigator, bot, bookmark)),
    });
  }
  return buttons;
}

export function UnfoldedBookmarkButton({ action, icon, label }: SheetButton) {
  return (
    <button type="button" className="unfolded-bookmark-button finger-reach" onClick={action}>
      <img src={asset(icon)} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** Puts the sheet on the navigator's stack; resolves once it is closed, whatever closed it. */
export function showBookmarkSheet(navigator: AppNavigator, sheet: SheetOf): Promise<void> {
  return navigator.showOverlay({
    label: sheet.bot.name,
    render: (close) => <BookmarkSheet sheet={sheet} onClosed={close} />,
  });
}

function BookmarkSheet({ sheet, onClosed }: { sheet: SheetOf; onClosed(): void }) {
  const { answer, bot, question, bookmark } = sheet;
  const navigator = useNavigator();
  const handle = useRef<SheetHandle>(null);
  const body = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  // Built once, in the language of the moment the sheet opens.
  const [buttons] = useState(() => buildIconButtons(answer, question, { close: () => handle.current?.close(), navigator }, bot, bookmark));
  const texts = useTexts("first build");
  const title = bot.name || texts.bookmarks.sheet.untitled;
  // The answer is drawn as the bot's message it was; it is never stored.
  const message = useMemo(() => new Message(false, answer, bot.botTag), [answer, bot.botTag]);
  useFitWords(heading, title);

  // However it was closed (a button, a drag, a tap above it), it leaves the stack once it has slid away,
  // which steps the history back. A back step or Escape takes it off the stack at once instead.
  return (
    <Sheet ref={handle} className="bookmark-sheet" labelledBy={titleId} scroller={body} onClosed={onClosed}>
      <header className="bookmark-sheet-header" data-sheet-grip>
        {bot.assetLogo && <img className="bookmark-sheet-logo" src={asset(bot.assetLogo)} alt="" />}
        <h2 ref={heading} id={titleId} className="bookmark-sheet-title">
          {title}
        </h2>
      </header>
      <div ref={body} className="bookmark-sheet-body">
        <p className="bookmark-sheet-question">{question}</p>
        <TavioMarkdown message={message} color={bot.color} sheetMode />
        <div className="bookmark-sheet-buttons">
          {buttons.map((b) => (
            <UnfoldedBookmarkButton key={b.icon} {...b} />
          ))}
        </div>
      </div>
    </Sheet>
  );
}
