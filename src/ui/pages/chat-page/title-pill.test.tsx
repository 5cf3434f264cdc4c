import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Bot } from "#/data/bot";
import { BotsRepo } from "#/repositories/bots-repo";
import { getIt } from "#/services/get-it";
import { Chat, idleListPositionController, NavigationService } from "#/services/navigation-service";
import { settle, setUpChat } from "#/test/kits/chat-kit";
import { contrast } from "#/ui/base/contrast";
import { StackNavigator } from "#/ui/navigation/navigator";
import { ChatPage } from "./chat-page";
import { nameColor, ringOverPage } from "./title-pill";

const catalogue = new BotsRepo().returnRepo(false).map((entry) => Bot.fromMap(entry));
const rgb = (css: string) => Number.parseInt(css.slice(1, 7), 16);

describe("the chat's title pill", () => {
  it.each(catalogue.map((bot) => [bot.botTag, bot] as const))("of %s keeps its colour, reads, and stands off the page", (_, bot) => {
    const name = nameColor(bot);
    expect(contrast(bot.color & 0xffffff, rgb(name))).toBeGreaterThanOrEqual(4.5);
    if (bot.botTag === "boss") expect(name).toBe("#ffffff");
    expect(contrast(ringOverPage(), 0x1a1a1a)).toBeGreaterThanOrEqual(3);
  });

  it("draws the bot's colour, a name that reads on it, and a hairline ring", async () => {
    await setUpChat();
    getIt.get(NavigationService).navigatorKey.current = new StackNavigator({ name: "home" });
    const it = catalogue.find((bot) => bot.botTag === "it") as Bot;
    render(<ChatPage chat={new Chat(it, undefined, idleListPositionController)} />);
    await settle();
    const pill = screen.getByRole("button", { name: "it dude" });
    // On "it" blue, black would read at 2.2:1; white reads at 9.5:1.
    expect(pill.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    expect(pill.style.background).toContain("#2522d0");
    expect(pill.style.boxShadow).toMatch(/^0 0 0 1px rgba\(255, 255, 255, 0\.45\)$/);
    expect(pill.querySelector("img")?.getAttribute("src")).toBe("/assets/bots_logos/letters/en/it.svg");
  });
});
