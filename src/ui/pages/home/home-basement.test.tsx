// The menu's language switch when the other language's texts cannot be loaded (offline, and not kept
// on the device): the language stays, the user is told, and a later tap tries again.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LanguageBloc } from "#/logic/language-bloc/language-bloc";
import { loadTexts } from "#/repositories/texts/texts";
import { getIt } from "#/services/get-it";
import { flush } from "#/test/fakes/switches";
import { renderApp, startRegistry } from "#/test/kits/app-kit";

vi.mock("#/repositories/texts/texts", async (original) => {
  const real = await original<typeof import("#/repositories/texts/texts")>();
  return { ...real, loadTexts: vi.fn(real.loadTexts) };
});

const switchButton = () =>
  within(screen.getByRole("navigation", { name: "Menu" })).getByRole("button", { name: "change language to русский" });

describe("the language switch without the other language's texts", () => {
  beforeEach(async () => {
    await startRegistry();
  });

  it("keeps the language and says why, and switches at a later tap once the texts load", async () => {
    const { navigator } = renderApp({ first: { name: "home" } });
    vi.mocked(loadTexts).mockRejectedValueOnce(new Error("offline"));
    fireEvent.click(switchButton());
    await act(() => flush());
    expect(screen.getByText("Could not switch the language: check the connection and try again.")).toBeTruthy();
    expect(getIt.get(LanguageBloc).state.currentLocale).toBe("en");
    expect(navigator.entries.at(-1)).toMatchObject({ route: { name: "home" } });

    fireEvent.click(switchButton());
    await act(() => flush());
    expect(vi.mocked(loadTexts)).toHaveBeenLastCalledWith("ru");
    expect(getIt.get(LanguageBloc).state.currentLocale).toBe("ru");
    expect(navigator.entries.at(-1)).toMatchObject({ route: { name: "splash" } });
  });
});
