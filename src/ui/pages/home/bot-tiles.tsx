// The home list's rows: a specialist's tile and a persona's tile.

import { useRef } from "react";
import type { Bot } from "#/data/bot";
import type { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptOpenChat } from "#/logic/gpt-bloc/gpt-event";
import { AnalyticsService } from "#/services/analytics-service";
import { Chat, idleListPositionController } from "#/services/navigation-service";
import { useFitWords } from "#/ui/base/fit-words";
import { asset, H } from "#/ui/base/globals";
import type { TextTheme } from "#/ui/base/theme";
import { useLongPress } from "#/ui/base/use-long-press";
import type { AppNavigator } from "#/ui/navigation/navigator";
import { useNavigator } from "#/ui/navigation/screen-context";
import { showBotPopup } from "#/ui/overlays/bot-popup";

/** Opening a chat is always: tell the engine, count it, then show the chat screen. */
export function openChat(gptBloc: GptBloc, navigator: AppNavigator, bot: Bot): void {
  gptBloc.add(new GptOpenChat(bot));
  new AnalyticsService().expertOpened(bot.botTag);
  navigator.push({ name: "chat", chat: new Chat(bot, undefined, idleListPositionController) });
}

interface TileProps {
  bot: Bot;
  textTheme: TextTheme;
  gptBloc: GptBloc;
}

export function ProfTile({ position, ...props }: TileProps & { position: number }) {
  return <BotTile {...props} spaceAbove={position === 0 ? H(1) : H(2.5)} showActions />;
}

export function PersonaTile(props: TileProps) {
  return <BotTile {...props} spaceAbove={H(2.5)} showActions={false} />;
}

function BotTile({ bot, textTheme, gptBloc, spaceAbove, showActions }: TileProps & { spaceAbove: string; showActions: boolean }) {
  const navigator = useNavigator();
  const name = useRef<HTMLSpanElement>(null);
  useFitWords(name, bot.name);
  const press = useLongPress({
    onTap: () => openChat(gptBloc, navigator, bot),
    onLongPress: () => void showBotPopup(navigator, bot, showActions),
  });
  return (
    <li className="bot-tile-row" style={{ marginTop: spaceAbove }} data-bot-tag={bot.botTag}>
      <button type="button" className="bot-tile" {...press}>
        <span className="bot-tile-logo">{bot.assetLogo && <img src={asset(bot.assetLogo)} alt="" draggable={false} />}</span>
        <span ref={name} className="bot-tile-name" style={textTheme.titleMedium}>
          {bot.name}
        </span>
      </button>
    </li>
  );
}
