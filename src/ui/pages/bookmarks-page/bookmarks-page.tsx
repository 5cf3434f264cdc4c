// The bookmarks page: a filter row of the bots that have bookmarks, and their cards, oldest first.
import { useEffect, useState } from "react";
import type { BookmarkModel } from "#/data/bookmark";
import type { Bot } from "#/data/bot";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { AnalyticsService } from "#/services/analytics-service";
import { asset } from "#/ui/base/globals";
import { useHolders } from "#/ui/base/providers";
import { useBlocState } from "#/ui/base/use-bloc-state";
import { useTexts } from "#/ui/base/use-texts";
import { ALL_BOTS, catalogueBots, commonEntry, unknownBot } from "#/ui/bookmarks/bookmark-bots";
import { BookmarkList } from "#/ui/bookmarks/bookmark-list";
import { BookmarkSearchDelegate } from "#/ui/bookmarks/bookmark-search-delegate";
import { useNavigator } from "#/ui/navigation/screen-context";
import { RowOfBots } from "./row-of-bots";
import "./bookmarks-page.css";

/** The common entry, then each catalogue bot with a bookmark, once, in catalogue order. */
export function filterEntries(bookmarks: readonly BookmarkModel[], catalogue: readonly Bot[], common: Bot): Bot[] {
  const tags = new Set(bookmarks.map((b) => b.botTag));
  return [common, ...catalogue.filter((bot) => tags.has(bot.botTag))];
}

export function BookmarksPage() {
  const { bookmarkBloc } = useHolders();
  const navigator = useNavigator();
  const state = useBlocState(bookmarkBloc);
  // Kept by tag rather than position: when a bot loses its last bookmark the entries after it move up,
  // and the selection must not jump to another bot. A tag that left the row falls back to the common entry.
  const [selectedTag, setSelectedTag] = useState(ALL_BOTS);

  useEffect(() => {
    new AnalyticsService().bookmarksOpened();
  }, []);

  const texts = useTexts();
  const t = texts.bookmarks;
  const all = state.allBookmarks;
  const entries = filterEntries(all, catalogueBots(), commonEntry());
  const found = entries.findIndex((e) => e.botTag === selectedTag);
  const selected = Math.max(found, 0);
  const selectedEntry = entries[selected] as Bot;
  const shown = selectedEntry.botTag === ALL_BOTS ? all : all.filter((b) => b.botTag === selectedEntry.botTag);
  const botOf = (b: BookmarkModel) => entries.find((e) => e.botTag === b.botTag) ?? unknownBot(b.botTag);

  const changeBot = (position: number) => setSelectedTag(entries[position]?.botTag ?? ALL_BOTS);
  const openSearch = () => {
    const held = bookmarkBloc.state.allBookmarks;
    const russian = isRussian();
    void navigator.showOverlay({
      label: texts.search,
      render: (close) => <BookmarkSearchDelegate bookmarks={held} russian={russian} onClose={close} />,
    });
  };

  return (
    <div className="bookmarks-page">
      <header className="bookmarks-bar">
        <button type="button" className="bookmarks-bar-button" aria-label={texts.back} onClick={() => navigator.pop()}>
          <img src={asset("assets/icons/arrow_back.svg")} alt="" />
        </button>
        <h1 className="bookmarks-title">{t.title}</h1>
        <button type="button" className="bookmarks-bar-button" aria-label={texts.search} onClick={openSearch}>
          <img src={asset("assets/icons/search.svg")} alt="" />
        </button>
      </header>
      <main className="bookmarks-main">
        {all.length === 0 ? (
          <p className="bookmarks-empty">{t.empty}</p>
        ) : (
          <>
            <RowOfBots selected={selected} entries={entries} changeBot={changeBot} label={t.filter} />
            <BookmarkList bookmarks={shown} botOf={botOf} label={t.list} />
          </>
        )}
      </main>
    </div>
  );
}
