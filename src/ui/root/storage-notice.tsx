// Says so, briefly, when the phone's storage refuses what the user keeps: an answer (kept aside and
// put into its chat at the next start) or a question (back in the field, not sent).
import { useEffect } from "react";
import type { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { currentTexts } from "#/ui/base/use-texts";
import { useBriefNotice } from "#/ui/overlays/brief-notice";

export function StorageNotice({ gptBloc }: { gptBloc: GptBloc }) {
  const { notice, show } = useBriefNotice();
  useEffect(() => gptBloc.onStorageRefused((refused) => show(currentTexts().storage[refused])), [gptBloc, show]);
  return notice;
}
