import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CONTACT_EMAIL, PrivacyRepo } from "#/repositories/privacy-repo";
import { renderApp, startRegistry } from "#/test/kits/app-kit";
import { LegalPage, PrivacyAndConfiendtiality } from "./privacy-and-confiendtiality";

describe("PrivacyAndConfiendtiality", () => {
  it("draws a paragraph of 64 characters as a heading and one of 65 as body text, in their order", async () => {
    await startRegistry("en-US");
    const short = "h".repeat(64);
    const long = "b".repeat(65);
    renderApp({ renderRoute: () => <PrivacyAndConfiendtiality paragraphs={[short, long, "Short again"]} privacy /> });
    const blocks = [...document.querySelectorAll(".legal-body > *")].map((el) => [el.tagName, el.textContent]);
    expect(blocks).toEqual([
      ["H2", short],
      ["P", long],
      ["H2", "Short again"],
    ]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("privacy policy");
  });

  it.each([
    ["ru-RU", true, "политика\nконфиденциальности"],
    ["ru-RU", false, "лицензионное\nсоглашение"],
    ["en-US", true, "privacy policy"],
    ["en-US", false, "license agreement"],
  ])("in %s with privacy=%s is titled %j", async (locale, privacy, title) => {
    await startRegistry(locale);
    renderApp({ renderRoute: () => <PrivacyAndConfiendtiality paragraphs={[]} privacy={privacy} /> });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
  });

  it("opened from the menu, shows the document of the interface language; the Russian policy ends with its contacts", async () => {
    await startRegistry("ru-RU");
    renderApp({ renderRoute: () => <LegalPage privacy /> });
    const paragraphs = PrivacyRepo.privacy(true);
    expect(document.querySelectorAll(".legal-body > *")).toHaveLength(paragraphs.length);
    expect(screen.getByRole("heading", { name: "Наши контакты" })).toBeTruthy();
    expect(screen.getByText(new RegExp(CONTACT_EMAIL.replace(".", "\\.")))).toBeTruthy();
    expect(screen.getByRole("button", { name: "Назад" })).toBeTruthy();
  });
});
