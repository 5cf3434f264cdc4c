// The bookmarks page's filter: one card per entry, the selected one framed and named.
import type { Bot } from "#/data/bot";
import { asset } from "#/ui/base/globals";
import { ALL_BOTS } from "#/ui/bookmarks/bookmark-bots";

/** A name longer than ten characters is shortened to what follows its first space. */
export function shortName(name: string): string {
  if (name.length <= 10) return name;
  const space = name.indexOf(" ");
  return space < 0 ? name : name.slice(space + 1);
}

interface Props {
  selected: number;
  entries: readonly Bot[];
  changeBot(position: number): void;
  label: string;
}

export function RowOfBots({ selected, entries, changeBot, label }: Props) {
  return (
    <div className="row-of-bots" role="toolbar" aria-label={label}>
      {entries.map((bot, k) => {
        // The position of the first equal entry: for these distinct entries, the card's own.
        const position = entries.findIndex((e) => e.equals(bot));
        const chosen = k === selected;
        return (
          <div key={bot.botTag} className="row-of-bots-card" data-selected={chosen || undefined}>
            <button
              type="button"
              className="row-of-bots-logo"
              aria-pressed={chosen}
              aria-label={bot.name}
              style={{ background: bot.botTag === ALL_BOTS ? bot.cssColor : undefined }}
              onClick={() => changeBot(position)}
            >
              <img className={bot.botTag === ALL_BOTS ? "row-of-bots-icon" : "row-of-bots-picture"} src={asset(bot.assetLogo)} alt="" />
            </button>
            <span className="row-of-bots-name" aria-hidden="true">
              {shortName(bot.name)}
            </span>
          </div>
        );
      })}
    </div>
  );
}
