// What a screen reader is told in a chat: a growing answer is busy, its end is said once, and the offline
// notice comes into a region that was on the page before it.
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Locals } from "#/logic/language-bloc/language-state";
import { getIt } from "#/services/get-it";
import { Chat, idleListPositionController, NavigationService } from "#/services/navigation-service";
import { a, chef, publish, q, settle, setUpChat } from "#/test/kits/chat-kit";
import { StackNavigator } from "#/ui/navigation/navigator";
import { Announcements } from "#/ui/overlays/brief-notice";
import { ChatPage } from "./chat-page";

const heardRegion = () => document.querySelector(".visually-hidden[aria-live=polite]");
/** What the unseen live region says now. */
const heard = () => heardRegion()?.textContent ?? null;

async function openChat(locale = Locals.en) {
  const kit = await setUpChat({ locale, chat: [a("An older answer."), q("An older question")] });
  getIt.get(NavigationService).navigatorKey.current = new StackNavigator({ name: "home" });
  render(
    <>
      <Announcements />
      <ChatPage chat={new Chat(chef, undefined, idleListPositionController)} />
    </>,
  );
  await settle();
  return kit;
}

describe("the chat, for a screen reader", () => {
  it.each([
    [Locals.en, "Answer from chef finished"],
    [Locals.ru, "Бот «chef» закончил ответ"],
  ])("marks the growing answer busy and says once, in %s, that it has ended", async (locale, said) => {
    const { gpt } = await openChat(locale);
    const stored = gpt.state.currentChat;
    await publish(gpt, { botAnswering: true, currentChat: [q("Boil an egg?"), ...stored], currentMessage: {} });
    for (const content of ["Seven", "Seven minutes", "Seven minutes, then cold water."]) {
      await publish(gpt, { currentMessage: { botTag: "chef", content } });
      expect(document.querySelector(".chat-growing-answer")?.getAttribute("aria-busy")).toBe("true");
      expect(heard()).toBe("");
    }
    const answer = a("Seven minutes, then cold water.");
    await publish(gpt, { botAnswering: false, currentMessage: {}, currentChat: [answer, q("Boil an egg?"), ...stored] });
    expect(heard()).toBe(said);
    expect(document.querySelector(".message[aria-busy]")).toBeNull();
    // Later states of the same chat say nothing new: each saying is a line of its own.
    const line = heardRegion()?.firstElementChild;
    await publish(gpt, { isThereConnection: true });
    expect(heardRegion()?.firstElementChild).toBe(line);
  });

  it("puts the offline notice into a polite region that is there while online", async () => {
    const { gpt } = await openChat();
    const region = document.querySelector(".chat-offline-region");
    expect(region?.getAttribute("aria-live")).toBe("polite");
    expect(region?.textContent).toBe("");
    await publish(gpt, { isThereConnection: false });
    expect(document.querySelector(".chat-offline-region")).toBe(region);
    expect(region?.textContent).toBe("Sorry, chef can't answer your questions until you're online. Try to come back later.");
    await settle();
  });
});
