// Says so, briefly, when the phone's storage refuses what the user keeps: an answer (kept aside and
// put into its chat at the next start) or a question (back in the field, not sent).
import { useEffect } from "react";
import type { GptBloc, StorageRefusal } from "#/logic/gpt-bloc/gpt-bloc";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { useBriefNotice } from "#/ui/overlays/brief-notice";

export const STORAGE_TEXTS: Record<"ru" | "en", Record<StorageRefusal, string>> = {
  ru: {
    answer: "Память телефона не приняла ответ. Он сохранён отдельно и появится в чате при следующем запуске.",
    question: "Память телефона не приняла вопрос, поэтому он не отправлен. Освободите место и попробуйте ещё раз.",
  },
  en: {
    answer: "Your phone's storage refused this answer. It is kept aside and will be in the chat at the next start.",
    question: "Your phone's storage refused the question, so it was not sent. Free up some space and try again.",
  },
};

export function StorageNotice({ gptBloc }: { gptBloc: GptBloc }) {
  const { notice, show } = useBriefNotice();
  useEffect(() => gptBloc.onStorageRefused((refused) => show(STORAGE_TEXTS[isRussian() ? "ru" : "en"][refused])), [gptBloc, show]);
  return notice;
}
