// The explanation shown on iOS before the system's tracking prompt, and the sequence around it:
// status, the explanation (only while the user has never answered), 200 ms, the system prompt,
// then the advertising identifier. Other platforms run none of it.
import { useEffect, useRef } from "react";
import { devLog } from "#/platform/dev-log";
import type { Texts } from "#/repositories/texts/texts";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { GOLOS, spText } from "#/ui/base/theme";
import { currentTexts } from "#/ui/base/use-texts";
import type { AppNavigator } from "#/ui/navigation/navigator";
import "./tavio-idfa-dialog.css";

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
    const texts = currentTexts().tracking;
    return navigator.showOverlay({ label: texts.title, render: (close) => <TrackingExplanation texts={texts} onClose={close} /> });
  },
};

function TrackingExplanation({ texts, onClose }: { texts: Texts["tracking"]; onClose(): void }) {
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
