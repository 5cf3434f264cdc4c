// The explanation shown on iOS before the system's tracking prompt, and the sequence around it:
// status, the explanation (only while the user has never answered), 200 ms, the system prompt,
// then the advertising identifier. Other platforms run none of it.
import { useEffect, useRef } from "react";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devLog } from "#/platform/dev-log";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { GOLOS, spText } from "#/ui/base/theme";
import type { AppNavigator } from "#/ui/navigation/navigator";
import "./tavio-idfa-dialog.css";

export const IDFA_TEXTS = {
  ru: {
    title: "Дорогой пользователь",
    body:
      "Мы беспокоимся о вашей конфиденциальности и безопасности данных. Мы предоставляем это приложение бесплатно, показывая рекламу.\n" +
      "Можем ли мы продолжить использование ваших данных для настройки рекламы для вас?\n\n" +
      "Вы всегда можете изменить свой выбор в настройках приложения.\n" +
      "Наши партнеры будут собирать данные и использовать уникальный идентификатор на вашем устройстве, чтобы показывать вам рекламу.\n" +
      " ".repeat(10),
    button: "Continue",
  },
  en: {
    title: "Dear User",
    body:
      "We care about your privacy and data security. We keep this app free by showing ads. Can we continue to use your data to tailor ads for you?\n\n" +
      "You can change your choice anytime in the app settings. Our partners will collect data and use a unique identifier on your device to show you ads.",
    button: "Continue",
  },
} as const;

export const PROMPT_PAUSE_MS = 200;

export const TavioIDFADialog = {
  /** Runs the whole sequence over the given navigator; a failing platform call ends it, logged. */
  async initPlugin(navigator: AppNavigator): Promise<void> {
    const { tracking, timers } = getIt.get(PORTS);
    try {
      const status = await tracking.status();
      devLog(`STATUS IS ${status}`, "TRACKING");
      if (status === "notDetermined") {
        await TavioIDFADialog.showCustomTrackingDialog(navigator);
        await timers.delay(PROMPT_PAUSE_MS);
        await tracking.request();
      }
      devLog(`UUID: ${await tracking.advertisingId()}`, "TRACKING");
    } catch (e) {
      devLog(`the tracking consent sequence failed: ${String(e)}`, "TRACKING");
    }
  },

  /** The explanation, in the interface language of the moment; resolves when it is closed, however. */
  showCustomTrackingDialog(navigator: AppNavigator): Promise<void> {
    const texts = isRussian() ? IDFA_TEXTS.ru : IDFA_TEXTS.en;
    return navigator.showOverlay({ label: texts.title, render: (close) => <TrackingExplanation texts={texts} onClose={close} /> });
  },
};

function TrackingExplanation({ texts, onClose }: { texts: (typeof IDFA_TEXTS)["en" | "ru"]; onClose(): void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    button.current?.focus();
  }, []);
  return (
    <div className="idfa-backdrop">
      <div
        className="idfa-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="idfa-title"
        aria-describedby="idfa-body"
        onKeyDown={(e) => {
          if (e.key === "Escape") onClose();
        }}
      >
        <h2 id="idfa-title" style={{ fontFamily: GOLOS, fontSize: spText(15) }}>
          {texts.title}
        </h2>
        <p id="idfa-body" style={{ fontFamily: GOLOS, fontSize: spText(12) }}>
          {texts.body}
        </p>
        <div className="idfa-actions">
          <button ref={button} type="button" onClick={onClose}>
            {texts.button}
          </button>
        </div>
      </div>
    </div>
  );
}
