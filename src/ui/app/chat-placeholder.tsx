// Stands in for the chat screen while that screen is not part of the build.
import { isRussian } from "../../logic/language-bloc/language-bloc";
import type { Chat } from "../../services/navigation-service";
import { GOLOS } from "../shared/theme";
import { useNavigator } from "./screen-context";

export function ChatPlaceholder({ chat }: { chat: Chat }) {
  const navigator = useNavigator();
  return (
    <main style={{ height: "100%", padding: 16, fontFamily: GOLOS, color: "#fff" }}>
      <button type="button" onClick={() => navigator.pop()} aria-label={isRussian() ? "Назад" : "Back"}>
        ←
      </button>
      <h1 style={{ fontSize: 20 }}>{chat.bot.name}</h1>
    </main>
  );
}
