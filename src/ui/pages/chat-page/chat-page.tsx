// The chat with one bot: title pill, messages growing upward from the input bar, the answer that
// streams in, suggestions, and at the bottom the input bar or the offline notice.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { GptCloseChat } from "#/logic/gpt-bloc/gpt-event";
import type { GptState } from "#/logic/gpt-bloc/gpt-state";
import { ReadAloud } from "#/logic/read-aloud/read-aloud";
import { getIt } from "#/services/get-it";
import type { Chat } from "#/services/navigation-service";
import { PORTS } from "#/services/ports-entry";
import { asset } from "#/ui/base/globals";
import { useHolders } from "#/ui/base/providers";
import { afterNextPaint, useFrameSelector } from "#/ui/base/use-frame-state";
import { currentTexts, useTexts } from "#/ui/base/use-texts";
import { ChatInputWidget, InputTextHolder, QuestionFieldContext } from "#/ui/chat-input/chat-input-widget";
import { ContinueChip, Suggests } from "#/ui/chat-input/suggests";
import { VirtualListPositionController } from "#/ui/messages/list-position-controller";
import { MessagesSearchDelegate } from "#/ui/messages/messages-search-delegate";
import { useNavigator, useScreenEnd } from "#/ui/navigation/screen-context";
import { showBotPopup } from "#/ui/overlays/bot-popup";
import { announce, useBriefNotice } from "#/ui/overlays/brief-notice";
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
  /** The answer in flight ended at its length limit (the engine's, beside its state). */
  cutInFlight: boolean;
}

const pageViewOf = (s: GptState, cutInFlight = false): PageView => ({
  cutInFlight,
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
  a.errorMessage === b.errorMessage &&
  a.cutInFlight === b.cutInFlight;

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
  const [ports] = useState(() => getIt.get(PORTS));
  const state = useFrameSelector(gptBloc, (s) => pageViewOf(s, gptBloc.cutInFlight), samePageView);
  // An answer's last text is drawn first, in a frame like any other of its growth; storing it and
  // turning it into a stored bubble come after that frame.
  useLayoutEffect(() => gptBloc.deferEndings(afterNextPaint), [gptBloc]);

  // However the screen ends (back control, system back, replaced): close the chat, then stop dictation.
  const ended = useRef(false);
  const end = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    gptBloc.add(new GptCloseChat());
    void sttCubit.stopListening();
    ReadAloud.stopAll(ports);
    holder.release();
  }, [gptBloc, sttCubit, holder, ports]);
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
      label: currentTexts().search,
      render: (close) => <MessagesSearchDelegate chat={held} onClose={close} />,
    });
  };

  // A continuation or an answer given again that failed: the answer it was to replace stays, and the user is told.
  const { notice, show } = useBriefNotice();
  useEffect(() => gptBloc.onNotice((kind) => show(currentTexts().chat[kind])), [gptBloc, show]);

  const { bot, messages, online, answering, growing, newest } = state;
  // A new answer stops any reading aloud.
  useEffect(() => {
    if (answering) ReadAloud.stopAll(ports);
  }, [answering, ports]);
  const newestIsOurs = bot !== undefined && newest !== undefined && newest.botTag === bot.botTag;
  useAnnounceAnswers(answering, newestIsOurs && !newest.isFromUser ? newest : undefined, bot?.name ?? "");

  const texts = useTexts();
  // Built from the configuration, not the engine's state.
  const pillBot = chat.bot;

  return (
    <div className="chat-page">
      <header className="chat-app-bar">
        <button type="button" className="chat-app-bar-button" aria-label={texts.back} onClick={back}>
          <img src={asset("assets/icons/arrow_back.svg")} alt="" />
        </button>
        <TitlePill bot={pillBot} onOpen={() => void showBotPopup(navigator, pillBot, true)} />
        <button type="button" className="chat-app-bar-button" aria-label={texts.search} onClick={openSearch}>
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
              footer={
                online &&
                (answering
                  ? // An answer cut by its length limit waits to be stopped; it can be continued at once.
                    state.cutInFlight && <ContinueChip key="continue" />
                  : newestIsOurs &&
                    (gptBloc.isCut(newest) ? <ContinueChip key="continue" message={newest} /> : <Suggests mode="followup" />))
              }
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
      {notice}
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
    announce(currentTexts().chat.answerFinished(botName));
  }, [answering, newestAnswer, botName]);
}
