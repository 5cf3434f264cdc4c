// The input bar: microphone, question field, clear control and send → progress → stop control.
import { createContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { GptSendMessage, GptStopStreaming } from "#/logic/gpt-bloc/gpt-event";
import type { GptState, TextMap } from "#/logic/gpt-bloc/gpt-state";
import type { TextField } from "#/logic/stt-cubit/stt-cubit";
import { SttListeningState } from "#/logic/stt-cubit/stt-state";
import { devLog } from "#/platform/dev-log";
import { AnalyticsService } from "#/services/analytics-service";
import { asset } from "#/ui/base/globals";
import { useHolders } from "#/ui/base/providers";
import { useBlocState } from "#/ui/base/use-bloc-state";
import { frameSnapshot, useFrameSelector } from "#/ui/base/use-frame-state";
import { useTexts } from "#/ui/base/use-texts";
import { useBriefNotice } from "#/ui/overlays/brief-notice";
import "./chat-input-widget.css";

/** The question field's text as an observable value; the chat screen owns it, speech input writes it. */
export class InputTextHolder implements TextField {
  #text = "";
  #released = false;
  readonly #listeners = new Set<() => void>();
  readonly #focusListeners = new Set<(text: string) => void>();

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (this.#released || value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.text = "";
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Asks the field for the focus, with the caret at the end once it holds `text` (an edited question). */
  requestFocus(text: string): void {
    for (const listener of [...this.#focusListeners]) listener(text);
  }

  readonly onFocusRequest = (listener: (text: string) => void): (() => void) => {
    this.#focusListeners.add(listener);
    return () => {
      this.#focusListeners.delete(listener);
    };
  };

  /** Ends the holder with its screen: late writes (a recognizer finishing) are dropped. */
  release(): void {
    this.#released = true;
    this.#listeners.clear();
    this.#focusListeners.clear();
  }
}

/** The chat screen's question field, for what asks for it from inside the chat (a message's Edit). */
export const QuestionFieldContext = createContext<InputTextHolder | null>(null);

/** Focus in the field with the caret after the last character, the field scrolled to show it. */
function focusAtEnd(field: HTMLTextAreaElement): void {
  field.focus({ preventScroll: true });
  const end = field.value.length;
  field.setSelectionRange(end, end);
  field.scrollTop = field.scrollHeight;
}

export function StopCircleIcon() {
  return (
    <svg className="stop-circle" viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zM8 8h8v8H8z"
      />
    </svg>
  );
}

/** What the bar draws from the engine's state: not the growing text itself, only whether there is some. */
interface BarView {
  answering: boolean;
  answerStarted: boolean;
  /** A question to put back; the state itself while one is set, so that each state puts it back again. */
  putBack: { state: GptState; message: TextMap } | null;
}

function barViewOf(state: GptState): BarView {
  const back = state.errorMessage;
  // A question goes back only into its own bot's field.
  const hasBack = back?.content !== undefined && back.botTag === state.currentBot?.botTag;
  return {
    answering: state.botAnswering,
    answerStarted: Boolean(state.currentMessage.content),
    putBack: hasBack ? { state, message: back } : null,
  };
}

const sameBarView = (a: BarView, b: BarView) =>
  a.answering === b.answering && a.answerStarted === b.answerStarted && a.putBack?.state === b.putBack?.state;

interface Props {
  holder: InputTextHolder;
  initialQuestion: string;
}

export function ChatInputWidget({ holder, initialQuestion }: Props) {
  const { gptBloc, sttCubit } = useHolders();
  const texts = useTexts("first build");
  const t = texts.input;
  const text = useSyncExternalStore(holder.subscribe, () => holder.text);
  const fieldEmpty = text.length === 0;
  const view = useFrameSelector(gptBloc, barViewOf, sameBarView);
  const listening = useBlocState(sttCubit) instanceof SttListeningState;
  const { notice, show } = useBriefNotice();
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  // Asked for the focus (Edit): take it now, while the tap still counts as the user's (a phone brings
  // the keyboard up only then), and put the caret at the end once the asked-for text is in the field.
  const focusFor = useRef<string | null>(null);
  useEffect(
    () =>
      holder.onFocusRequest((wanted) => {
        const element = fieldRef.current;
        if (!element) return;
        focusFor.current = wanted;
        focusAtEnd(element);
        if (holder.text === wanted) focusFor.current = null;
      }),
    [holder],
  );
  useLayoutEffect(() => {
    const element = fieldRef.current;
    if (!element || focusFor.current === null || text !== focusFor.current) return;
    focusFor.current = null;
    focusAtEnd(element);
  }, [text]);

  // Runs again whenever the bar is created anew (the phone came back online).
  useLayoutEffect(() => {
    devLog(`WIDGET PROMPT: ${initialQuestion}`);
    holder.text = initialQuestion;
  }, [holder, initialQuestion]);

  // An edited or failed question comes back into the field, again with each state while it is set.
  const putBack = view.putBack;
  useEffect(() => {
    if (putBack?.message.content !== undefined) holder.text = putBack.message.content;
  }, [putBack, holder]);

  const send = () => {
    const question = holder.text.trim();
    if (question === "") return;
    // The send button goes with the text; a keyboard's focus on it stays in the bar, in the field.
    const field = fieldRef.current;
    const fromSendButton = document.activeElement instanceof HTMLElement && document.activeElement.closest(".input-send-slot") !== null;
    gptBloc.add(new GptSendMessage(question));
    new AnalyticsService().messageSent();
    holder.clear();
    if (fromSendButton) field?.focus({ preventScroll: true });
  };
  // The stop carries the answer as drawn on screen, which is what gets stored.
  const stop = () => {
    const drawn = frameSnapshot(gptBloc).currentMessage;
    if (drawn.content) gptBloc.add(new GptStopStreaming(drawn));
  };
  // Refused or missing, the microphone says so and stays a microphone: a later tap asks again.
  const dictate = async () => {
    if (!(await sttCubit.listen(holder))) show(t.noSpeech);
  };
  const clear = () => {
    holder.clear();
    gptBloc.clearErrorMessage();
  };

  let sendSlot = null;
  if (!fieldEmpty) {
    if (!view.answering) {
      sendSlot = (
        <button type="button" className="input-button" aria-label={t.send} onClick={send}>
          <img src={asset("assets/icons/send.svg")} alt="" />
        </button>
      );
    } else if (!view.answerStarted) {
      sendSlot = <span className="input-progress" role="progressbar" aria-label={t.waiting} />;
    } else {
      sendSlot = (
        <button type="button" className="input-button input-button--stop" aria-label={t.stop} onClick={stop}>
          <StopCircleIcon />
        </button>
      );
    }
  }

  return (
    // A form only to be found as the place to ask; it has no submit button, and nothing submits it.
    <form className="chat-input" aria-label={t.bar} onSubmit={(e) => e.preventDefault()}>
      {fieldEmpty || listening ? (
        listening ? (
          <button
            type="button"
            className="input-button input-button--stop"
            aria-label={t.stopMic}
            onClick={() => void sttCubit.stopListening()}
          >
            <StopCircleIcon />
          </button>
        ) : (
          <button type="button" className="input-button" aria-label={t.mic} onClick={() => void dictate()}>
            <img src={asset("assets/icons/mic.svg")} alt="" />
          </button>
        )
      ) : (
        <span className="input-mic-space" />
      )}
      {/* The whole row between the buttons takes a tap into the field, not only its line of text. */}
      <label className={`chat-input-field${fieldEmpty ? " chat-input-field--empty" : ""}`}>
        <textarea
          ref={fieldRef}
          rows={1}
          value={text}
          placeholder={t.hint}
          aria-label={t.hint}
          autoComplete="off"
          onChange={(e) => {
            holder.text = e.target.value;
          }}
          onKeyDown={(e) => {
            // Enter is a new line; Ctrl+Enter (Cmd+Enter) sends, where the send button would.
            if (e.key === "Enter" && (e.ctrlKey || e.metaKey) && !e.nativeEvent.isComposing) {
              e.preventDefault();
              if (!view.answering) send();
            }
          }}
        />
      </label>
      {!fieldEmpty && (
        <button type="button" className="input-button" aria-label={texts.clear} onClick={clear}>
          <img src={asset("assets/icons/clear_field.svg")} alt="" />
        </button>
      )}
      {sendSlot && <span className="input-send-slot">{sendSlot}</span>}
      {notice}
    </form>
  );
}
