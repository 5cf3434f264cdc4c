// The chat with one bot: title pill, messages growing upward from the input bar, the answer that
// streams in, suggestions, and at the bottom the input bar or the offline notice.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Bot } from "../../../data/bot";
import type { Message } from "../../../data/message";
import { GptCloseChat } from "../../../logic/gpt-bloc/gpt-event";
import type { GptState } from "../../../logic/gpt-bloc/gpt-state";
import { isRussian } from "../../../logic/language-bloc/language-bloc";
import type { Chat } from "../../../services/navigation-service";
import { showBotPopup } from "../../shared/bot-popup";
import { announce } from "../../shared/brief-notice";
import { ChatInputWidget, InputTextHolder, QuestionFieldContext } from "../../shared/chat-input-widget";
import { asset } from "../../shared/globals";
import { VirtualListPositionController } from "../../shared/list-position-controller";
import { MessagesSearchDelegate } from "../../shared/messages-search-delegate";
import { useHolders } from "../../shared/providers";
import { useNavigator, useScreenEnd } from "../../shared/screen-context";
import { Suggests } from "../../shared/suggests";
import { useFrameSelector } from "../../shared/use-frame-state";
import { growingOf } from "./growing-answer";
import { MessageList } from "./message-list";
import { OfflineNotice } from "./offline-notice";
import { TitlePill } from "./title-pill";
import "./chat-page.css";

/** What the page itself draws from the engine's state; the growing text is drawn by its own row. */
interface PageView {
  bot: Bot | undefined;
  messages: Message[];
  // The engine changes the list in place (an answer stored at the front, a message deleted).
  count: number;
  newest: Message | undefined;
  answering: boolean;
  /** An answer streams in for the open chat (its text is not part of the page's view). */
  growing: boolean;
  online: boolean;
  errorMessage: GptState["errorMessage"];
  currentMessage: GptState["currentMessage"];
}

const pageViewOf = (s: GptState): PageView => ({
  bot: s.currentBot,
  messages: s.currentChat,
  count: s.currentChat.length,
  newest: s.currentChat[0],
  answering: s.botAnswering,
  growing: growingOf(s) !== null,
  online: s.isThereConnection,
  errorMessage: s.errorMessage,
  currentMessage: s.currentMessage,
});

// The page is built again for every new state (texts such as the offline notice follow the language of
// that moment), except for the fragments of a streaming answer: a state that changes only the growing
// text is drawn by the growing row alone.
const samePageView = (a: PageView, b: PageView) =>
  a.answering &&
  b.answering &&
  a.currentMessage !== b.currentMessage &&
  a.bot === b.bot &&
  a.messages === b.messages &&
  a.count === b.count &&
  a.newest === b.newest &&
  a.growing === b.growing &&
  a.online === b.online &&
  a.errorMessage === b.errorMessage;

export function ChatPage({ chat }: { chat: Chat }) {
  const { gptBloc, sttCubit } = useHolders();
  const navigator = useNavigator();
  // Installed before the list is first built; callers scroll the list through `chat.controller`.
  const [controller] = useState(() => {
    const fresh = new VirtualListPositionController();
    chat.controller = fresh;
    return fresh;
  });
  useLayoutEffect(() => {
    chat.controller = controller;
  }, [chat, controller]);
  const [holder] = useState(() => new InputTextHolder());
  const state = useFrameSelector(gptBloc, pageViewOf, samePageView);

  // However the screen ends (back control, system back, replaced): close the chat, then stop dictation.
  const ended = useRef(false);
  const end = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    gptBloc.add(new GptCloseChat());
    void sttCubit.stopListening();
    holder.release();
  }, [gptBloc, sttCubit, holder]);
  useScreenEnd(end);
  // Outside a navigator (or if an unmount comes first) the unmount ends the screen; a remount of the same
  // screen (React's development double mount) cancels that within the same task.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) end();
      });
    };
  }, [end]);

  const back = () => {
    void sttCubit.stopListening();
    gptBloc.add(new GptCloseChat());
    navigator.pop();
  };
  const openSearch = () => {
    const held = gptBloc.state.currentChat;
    void navigator.showOverlay({
      label: isRussian() ? "Поиск" : "Search",
      render: (close) => <MessagesSearchDelegate chat={held} onClose={close} />,
    });
  };

  const { bot, messages, online, answering, growing, newest } = state;
  const newestIsOurs = bot !== undefined && newest !== undefined && newest.botTag === bot.botTag;
  useAnnounceAnswers(answering, newestIsOurs && !newest.isFromUser ? newest : undefined, bot?.name ?? "");

  const ru = isRussian();
  // Built from the configuration, not the engine's state.
  const pillBot = chat.bot;

  return (
    <div className="chat-page">
      <header className="chat-app-bar">
        <button type="button" className="chat-app-bar-button" aria-label={ru ? "Назад" : "Back"} onClick={back}>
          <img src={asset("assets/icons/arrow_back.svg")} alt="" />
        </button>
        <TitlePill bot={pillBot} onOpen={() => void showBotPopup(navigator, pillBot, true)} />
        <button type="button" className="chat-app-bar-button" aria-label={ru ? "Поиск" : "Search"} onClick={openSearch}>
          <img src={asset("assets/icons/search.svg")} alt="" />
        </button>
      </header>
      <main
        className="chat-area"
        // Any finger down in the area takes the focus from the field, which closes the keyboard.
        onPointerDownCapture={() => {
          const active = document.activeElement;
          if (active instanceof HTMLElement && active !== document.body) active.blur();
        }}
      >
        {messages.length === 0 || !bot ? (
          // A chat still being read may not be empty: its first questions would flash before its messages.
          !answering && online && !(bot && gptBloc.chatBeingRead(bot.botTag)) && <Suggests mode="first" />
        ) : (
          // A question's Edit puts the focus into the field below.
          <QuestionFieldContext.Provider value={holder}>
            <MessageList
              chat={messages}
              bot={bot}
              controller={controller}
              growing={growing}
              footer={newestIsOurs && !answering && online && <Suggests mode="followup" />}
            />
          </QuestionFieldContext.Provider>
        )}
      </main>
      <div className="chat-bottom">
        {online ? (
          <>
            <hr className="chat-divider" />
            <ChatInputWidget holder={holder} initialQuestion={chat.initialQuestion ?? ""} />
          </>
        ) : null}
        {/* On the page while online too, so that a reader hears the notice when it comes. */}
        <div className="chat-offline-region" aria-live="polite">
          {!online && <OfflineNotice botName={bot?.name ?? ""} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Says once, politely, that an answer has ended (stored, stopped or failed), naming its bot; the growing
 * answer itself is marked busy, so a reader is not read each piece.
 */
function useAnnounceAnswers(answering: boolean, newestAnswer: Message | undefined, botName: string): void {
  const was = useRef({ answering, newestAnswer });
  useEffect(() => {
    const before = was.current;
    was.current = { answering, newestAnswer };
    if (!before.answering || answering || !newestAnswer || newestAnswer === before.newestAnswer) return;
    announce(isRussian() ? `Бот «${botName}» закончил ответ` : `Answer from ${botName} finished`);
  }, [answering, newestAnswer, botName]);
}
