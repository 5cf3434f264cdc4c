import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { renderApp, startRegistry } from "#/test/kits/app-kit";
import { About, openWebsite, withoutScheme } from "./about";

afterEach(() => {
  vi.restoreAllMocks();
});

async function showAbout(locale: string, websiteUrl = "https://ostrel.example/") {
  const { ports } = await startRegistry(locale);
  ports.settings.websiteUrl = websiteUrl;
  renderApp({ renderRoute: () => <About /> });
  return ports;
}

describe("About", () => {
  it("shows the three paragraphs, the website without its scheme, and the picture of the language", async () => {
    await showAbout("ru-RU");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("о проекте");
    const paragraphs = [...document.querySelectorAll(".about-text p")].map((p) => p.textContent);
    expect(paragraphs).toEqual([
      "Тавио — сервис персональных ботов-помощников на базе нейросети, созданный студией Ostrel.",
      "Получить больше информации о наших проектах можно на нашем официальном сайте ostrel.example.",
      "Задавайте любые вопросы, сохраняйте важные ответы в закладки и делитесь информацией с другими!",
    ]);
    expect(document.querySelector(".about-picture")?.getAttribute("src")).toBe("/assets/images/aboutRu.png");
  });

  it("asks the URL opener: opens the address when it can, and only logs when it cannot", async () => {
    const ports = await showAbout("en-US");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("about service");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("link", { name: "ostrel.example" }));
    await act(() => flush());
    expect(ports.urlOpener.switches.callsOf("canOpen")).toEqual([["https://ostrel.example/"]]);
    expect(ports.urlOpener.opened).toEqual(["https://ostrel.example/"]);
    expect(log).not.toHaveBeenCalledWith("SOMETHING WRONG");

    ports.urlOpener.openable = false;
    fireEvent.click(screen.getByRole("link", { name: "ostrel.example" }));
    await act(() => flush());
    expect(ports.urlOpener.opened).toEqual(["https://ostrel.example/"]);
    expect(log).toHaveBeenCalledWith("SOMETHING WRONG");
    // Still on the about page, with nothing shown to the user.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("about service");
  });

  it("gives a link that could run code no address to follow", async () => {
    await showAbout("en-US", "javascript:alert(1)");
    expect(document.querySelector(".about-link")?.hasAttribute("href")).toBe(false);
  });
});

describe("openWebsite", () => {
  it("treats a failing opener like one that cannot open the address", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const ports = makeFakePorts();
    ports.urlOpener.switches.fail("open");
    await openWebsite(ports.urlOpener, "https://ostrel.example");
    expect(log).toHaveBeenCalledWith("SOMETHING WRONG");
  });

  it.each([
    ["https://ostrel.studio", "ostrel.studio"],
    ["https://ostrel.studio/", "ostrel.studio"],
    ["http://ostrel.studio/projects", "ostrel.studio/projects"],
    [" https://www.ostrel.studio/a/ ", "www.ostrel.studio/a"],
    ["mailto:hi@ostrel.studio", "hi@ostrel.studio"],
  ])("shows %j as %j", (url, shown) => {
    expect(withoutScheme(url)).toBe(shown);
  });
});
