// What every new home screen starts: the check for a push that launched the app (or one held until a
// home screen exists), and on iOS, after the first frame, the tracking consent sequence.
import { useEffect } from "react";
import { launchInbox } from "#/logic/notifications/launch-inbox";
import { devLog } from "#/platform/dev-log";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { useNavigator } from "#/ui/navigation/screen-context";
import { TavioIDFADialog } from "#/ui/overlays/tavio-idfa-dialog";

export function useHomeStart(): void {
  const navigator = useNavigator();
  useEffect(() => {
    const gone = launchInbox.homeShown();
    // A home screen gone before the check's code arrived checks nothing and reports nothing: its
    // successor checks.
    let live = true;
    void import("#/logic/notifications/notifications")
      .then(({ Notifications }) => (live ? new Notifications().checkForMsg() : undefined))
      .catch((e: unknown) => {
        if (live) devLog(`the launch check failed: ${String(e)}`, "MESSAGING");
      });
    let frame: number | undefined;
    if (getIt.get(PORTS).platformInfo.platform === "ios") {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        void TavioIDFADialog.initPlugin(navigator);
      });
    }
    return () => {
      live = false;
      gone();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [navigator]);
}
