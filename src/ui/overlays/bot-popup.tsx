// The bot popup: logo, name and description, and for specialists the share and delete-chat actions.
import { useEffect, useRef } from "react";
import type { Bot } from "#/data/bot";
import { GptDeleteChat } from "#/logic/gpt-bloc/gpt-event";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { AnalyticsService } from "#/services/analytics-service";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { SharedFrom, Sharing } from "#/services/sharing";
import { useFitWords } from "#/ui/base/fit-words";
import { asset } from "#/ui/base/globals";
import { useHolders } from "#/ui/base/providers";
import { GOLOS, lp, TavioTheme } from "#/ui/base/theme";
import { useTexts } from "#/ui/base/use-texts";
import type { AppNavigator } from "#/ui/navigation/navigator";
import { useBriefNotice } from "./brief-notice";
import "./bot-popup.css";

/** Opens the popup over a blurred backdrop; resolves when it closes. */
export function showBotPopup(navigator: AppNavigator, bot: Bot, showActions: boolean): Promise<void> {
  // A light tap as it opens, where the phone has a motor for it.
  getIt
    .get(PORTS)
    .haptics.tap()
    .catch(() => {});
  return navigator.showOverlay({
    blurBehind: true,
    label: bot.name,
    render: (close) => <BotPopup bot={bot} showActions={showActions} onClose={close} />,
  });
}

interface Props {
  bot: Bot;
  showActions: boolean;
  onClose(): void;
}

export function BotPopup({ bot, showActions, onClose }: Props) {
  const { gptBloc } = useHolders();
  // The language is read once, when the popup opens.
  const t = useTexts("first build");
  const panel = useRef<HTMLElement>(null);
  const pressStartedOutside = useRef(false);
  const { notice, show } = useBriefNotice();
  const name = useRef<HTMLHeadingElement>(null);
  useFitWords(name, bot.name);

  // The dialog itself takes the focus, so a reader hears its name first; the navigator keeps it inside.
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);

  const share = () => {
    new AnalyticsService().share();
    // Where there is no share sheet, the invitation is on the clipboard: say so where the sheet would be.
    void new Sharing().share(SharedFrom.botPopUp, { russian: isRussian(), whenCopied: () => show(t.copied) });
  };
  const deleteChat = () => {
    gptBloc.add(new GptDeleteChat(bot));
    new AnalyticsService().removeAll();
    onClose();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's tap is a pointer shortcut; Escape (the navigator's) and the close button do the same
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is the navigator's Escape
    <div
      className="bot-popup-backdrop"
      onPointerDown={(e) => {
        pressStartedOutside.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        // Only a tap that began outside closes: the release of the long press that opened us does not.
        if (e.target === e.currentTarget && pressStartedOutside.current) onClose();
        pressStartedOutside.current = false;
      }}
    >
      <section ref={panel} className="bot-popup" role="dialog" aria-modal="true" aria-label={bot.name} tabIndex={-1}>
        {/* For the keyboard: out of sight until it has the focus. */}
        <button type="button" className="bot-popup-close" onClick={onClose}>
          {t.botPopup.close}
        </button>
        <div className="bot-popup-card">
          <span className="bot-popup-logo">{bot.assetLogo && <img src={asset(bot.assetLogo)} alt="" />}</span>
          <h2 ref={name} className="bot-popup-name" style={{ ...TavioTheme.darkTheme.textTheme.bodyMedium, color: "#000" }}>
            {bot.name}
          </h2>
        </div>
        <p className="bot-popup-description" style={{ fontFamily: GOLOS, fontSize: lp(14), fontWeight: 400 }}>
          {bot.description}
        </p>
        <hr className="bot-popup-divider" />
        {showActions && (
          <div className="bot-popup-actions">
            <button type="button" className="bot-popup-action" onClick={share}>
              <img src={asset("assets/icons/share_bot.svg")} alt="" />
              <span>{t.botPopup.share}</span>
            </button>
            <button type="button" className="bot-popup-action" onClick={deleteChat}>
              <img src={asset("assets/icons/filter.svg")} alt="" />
              <span>{t.botPopup.deleteChat}</span>
            </button>
          </div>
        )}
      </section>
      {notice}
    </div>
  );
}
