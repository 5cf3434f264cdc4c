// The message search: a full-screen page over the chat. Results appear once the query is submitted and
// follow the list the search was opened on, which the engine changes in place.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { AnalyticsService } from "#/services/analytics-service";
import { useHolders } from "#/ui/base/providers";
import { SearchBar } from "#/ui/base/search-bar";
import { useFrameState } from "#/ui/base/use-frame-state";
import { useTexts } from "#/ui/base/use-texts";
import { keyOf, observeRectOrWindow } from "./list-position-controller";
import { MessageWidget } from "./message-widget-loader";
import "./messages-search-delegate.css";

/** Case-blind substring match; surrounding white space of both sides is ignored. */
export function messageMatches(message: Message, query: string): boolean {
  return message.content.toLowerCase().trim().includes(query.toLowerCase().trim());
}

function Results({ chat, query, label }: { chat: Message[]; query: string; label: string }) {
  const { gptBloc } = useHolders();
  const state = useFrameState(gptBloc);
  const bot = state.currentBot ?? Bot.empty;
  const scroller = useRef<HTMLDivElement>(null);
  // Read at every redraw: the engine inserts and removes messages in this very list.
  const found = chat.filter((m) => messageMatches(m, query));
  const list = useVirtualizer({
    count: found.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 80,
    overscan: 6,
    getItemKey: (i) => keyOf(found[i]),
    observeElementRect: observeRectOrWindow,
  });
  // Once per build of the results: their first drawing and each engine state after it (a scroll of the
  // list redraws too, but builds nothing new).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state stands for a build
  useEffect(() => {
    new AnalyticsService().searchStarted("messages");
  }, [state]);
  return (
    <section ref={scroller} className="search-results" aria-label={label}>
      <div className="search-results-inner" style={{ height: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => {
          const message = found[item.index] as Message;
          return (
            <div key={item.key} ref={list.measureElement} data-index={item.index} className="search-row" style={{ top: item.start }}>
              <MessageWidget message={message} bot={bot} />
            </div>
          );
        })}
      </div>
    </section>
  );
}

export function MessagesSearchDelegate({ chat, onClose }: { chat: Message[]; onClose: () => void }) {
  // The language of the moment the search opens.
  const t = useTexts("first build");
  const [query, setQuery] = useState("");
  const [submitted, setSubmitted] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  return (
    // The page itself can hold the focus once the field gives it up (the keyboard put away).
    <div className="search-page" role="dialog" aria-modal="true" aria-label={t.searchPage.hint} tabIndex={-1}>
      <SearchBar
        field={field}
        texts={t}
        query={query}
        onQuery={setQuery}
        onBack={onClose}
        onSubmit={() => setSubmitted(true)}
        onEditing={() => setSubmitted(false)}
      />
      {submitted ? <Results chat={chat} query={query} label={t.searchPage.results} /> : <div className="search-empty" />}
    </div>
  );
}
