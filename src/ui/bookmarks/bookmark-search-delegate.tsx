// The bookmark search: a full-screen page with the message search's bar. While the user types every
// bookmark shows; a submitted query keeps those whose question or answer holds it. It holds the engine's
// working list, so a bookmark removed from a sheet opened here leaves at once.
import { useEffect, useRef, useState } from "react";
import type { BookmarkModel } from "#/data/bookmark";
import type { Bot } from "#/data/bot";
import { textsFor } from "#/repositories/texts/texts";
import { AnalyticsService } from "#/services/analytics-service";
import { useHolders } from "#/ui/base/providers";
import { SearchBar } from "#/ui/base/search-bar";
import { useBlocState } from "#/ui/base/use-bloc-state";
import { catalogueBots, unknownBot } from "./bookmark-bots";
import { BookmarkList } from "./bookmark-list";
import "./bookmark-search-delegate.css";

/** Case-blind substring match on the answer or the question; surrounding white space is ignored. */
export function bookmarkMatches(bookmark: BookmarkModel, query: string): boolean {
  const q = query.toLowerCase().trim();
  return bookmark.answer.toLowerCase().trim().includes(q) || bookmark.question.toLowerCase().trim().includes(q);
}

/** The catalogue's bot of the bookmark's tag. */
export function findBot(bookmark: BookmarkModel, catalogue: readonly Bot[] = catalogueBots()): Bot | undefined {
  return catalogue.find((bot) => bot.botTag === bookmark.botTag);
}

interface Props {
  /** The engine's working list, which it changes in place. */
  bookmarks: BookmarkModel[];
  /** The interface language when the search opened. */
  russian: boolean;
  onClose(): void;
}

interface ResultsProps {
  bookmarks: BookmarkModel[];
  query: string;
  /** Counts the submits; with the engine's state it marks each build of the results. */
  submits: number;
  state: unknown;
  botOf(b: BookmarkModel): Bot;
  label: string;
}

function Results({ bookmarks, query, submits, state, botOf, label }: ResultsProps) {
  // Once per build of the results: each submit, and each change of the list while they show (a scroll of
  // the list is no new build).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the submit count and the state stand for a build
  useEffect(() => {
    new AnalyticsService().searchStarted("bookmarks");
  }, [submits, state]);
  const found = bookmarks.filter((b) => bookmarkMatches(b, query));
  return <BookmarkList bookmarks={found} botOf={botOf} label={label} />;
}

export function BookmarkSearchDelegate({ bookmarks, russian, onClose }: Props) {
  const { bookmarkBloc } = useHolders();
  // Redraws on every publication; the list itself is the one held.
  const state = useBlocState(bookmarkBloc);
  const t = textsFor(russian ? "ru" : "en");
  const [query, setQuery] = useState("");
  const [submits, setSubmits] = useState(0);
  const [submitted, setSubmitted] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const catalogue = catalogueBots();
  const botOf = (b: BookmarkModel) => findBot(b, catalogue) ?? unknownBot(b.botTag);

  return (
    <div className="search-page" role="dialog" aria-modal="true" aria-label={t.searchPage.hint}>
      <SearchBar
        field={field}
        texts={t}
        query={query}
        onQuery={setQuery}
        onBack={onClose}
        onSubmit={() => {
          setSubmitted(true);
          setSubmits((n) => n + 1);
        }}
        onEditing={() => setSubmitted(false)}
        onEscape={onClose}
      />
      <div className="bookmark-search-body">
        {submitted ? (
          <Results bookmarks={bookmarks} query={query} submits={submits} state={state} botOf={botOf} label={t.searchPage.results} />
        ) : (
          <BookmarkList bookmarks={bookmarks} botOf={botOf} label={t.searchPage.allBookmarks} />
        )}
      </div>
    </div>
  );
}
