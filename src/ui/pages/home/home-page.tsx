// The home screen: a collapsing header, one tile per bot, then the menu block.
import { type UIEvent, useRef, useState } from "react";
import { Bot } from "#/data/bot";
import { useHolders } from "#/ui/base/providers";
import { TavioTheme } from "#/ui/base/theme";
import { PersonaTile, ProfTile } from "./bot-tiles";
import { botsCatalogue, type Catalogue } from "./catalogue";
import { HomeBasement } from "./home-basement";
import { HomeBar, HomeHeaderArt } from "./home-header";
import { useHomeStart } from "./use-home-start";
import "./home.css";

/** Offsets (in points) at which the header counts as expanded again, or as collapsed. */
export const EXPAND_AT = 50;
export const COLLAPSE_AT = 145;
const BAR_HEIGHT = 28;

/** Keeps its value between the two thresholds, so the control does not flicker near one of them. */
export function nextExpanded(current: boolean, offset: number): boolean {
  if (offset <= EXPAND_AT) return true;
  if (offset >= COLLAPSE_AT) return false;
  return current;
}

export function HomePage({ catalogue = botsCatalogue }: { catalogue?: Catalogue }) {
  const { gptBloc } = useHolders();
  // The list is taken once, in the language of the moment the screen is made.
  const [bots] = useState(() => catalogue.returnRepo().map((entry) => Bot.fromMap(entry)));
  const [expanded, setExpanded] = useState(true);
  const [pinned, setPinned] = useState(false);
  const art = useRef<HTMLImageElement>(null);
  const textTheme = TavioTheme.darkTheme.textTheme;
  useHomeStart();

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const element = e.currentTarget;
    const offset = element.scrollTop;
    setExpanded((current) => nextExpanded(current, offset));
    setPinned(offset >= element.clientHeight * 0.28 - BAR_HEIGHT);
    // Pulled beyond the top (where the platform allows it): the art grows with the pull.
    if (art.current) art.current.style.transform = offset < 0 ? `scale(${1 + -offset / (element.clientHeight * 0.28)})` : "";
  };

  return (
    <div className="home-scroll" onScroll={onScroll}>
      <HomeBar expanded={expanded} pinned={pinned} />
      <main className="home-main">
        <HomeHeaderArt artRef={art} />
        <ul className="home-tiles">
          {bots.map((bot, position) =>
            catalogue.isPersona(bot.botTag) ? (
              <PersonaTile key={bot.botTag} bot={bot} textTheme={textTheme} gptBloc={gptBloc} />
            ) : (
              <ProfTile key={bot.botTag} bot={bot} textTheme={textTheme} gptBloc={gptBloc} position={position} />
            ),
          )}
        </ul>
      </main>
      <HomeBasement />
    </div>
  );
}
