// What the splash loads ahead: the bubbles (and their warm-up) at once where the store holds something
// they would draw; on a start with nothing stored, once the app has settled.
// The cases run in this order: the first never lets the app settle, the second does.
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { GetItInit } from "#/app/get-it-init";
import { Message } from "#/data/message";
import { NEED_ONBOARD, ONBOARD_BOX } from "#/services/box";
import { getIt } from "#/services/get-it";
import { FakeBoxes } from "#/test/fakes/fake-boxes";
import { FakeObjectStore } from "#/test/fakes/fake-object-store";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { renderApp } from "#/test/kits/app-kit";
import { warmUpChatDrawing } from "#/ui/pages/chat-page/warm-up";
import { renderRoute } from "./routes";

vi.mock("#/ui/pages/onboard/onboard-animation", () => ({
  OnboardAnimation: ({ path }: { path: string }): ReactNode => <div>{path}</div>,
  loadAnimation: () => Promise.resolve({}),
  prefersReducedMotion: () => false,
  STILL_AT_PERCENT: 50,
}));
// A spy in place of the real warm-up: the cases check only whether and when it is called.
vi.mock("#/ui/pages/chat-page/warm-up", () => ({ warmUpChatDrawing: vi.fn() }));

beforeAll(async () => {
  await Promise.all([import("#/ui/pages/home/home-page"), import("#/ui/pages/chat-page/chat-page")]);
}, 60_000);

/**
 * Starts with the onboarding already passed and waits, in real time, until home has drawn an
 * element with a bot tag. The fake clock stands at 3000 ms on return, so home's settling time has
 * not run out.
 */
async function startHome(store: FakeObjectStore) {
  getIt.reset();
  const ports = makeFakePorts({ boxes: new FakeBoxes({ [ONBOARD_BOX]: { [NEED_ONBOARD]: "false" } }), objectStore: store });
  await GetItInit.initGetIt(ports);
  await act(() => flush());
  renderApp({ renderRoute });
  await act(() => ports.timers.advance(3000));
  await vi.waitFor(() => expect(document.querySelector("[data-bot-tag]")).not.toBeNull(), { timeout: 10_000 });
  return ports;
}

describe("the bubbles' code", () => {
  it("comes with the splash where a message is stored", async () => {
    const store = new FakeObjectStore();
    // Stored before the start, so that the splash finds it when it decides what to load.
    await store.messages.add(new Message(true, "a question", "it"));
    await startHome(store);
    // The fake clock is not moved again, so the call cannot come from the app settling.
    await vi.waitFor(() => expect(warmUpChatDrawing).toHaveBeenCalled(), { timeout: 10_000 });
  });

  it("waits, on a start with nothing stored, until home has been on show a while", async () => {
    // Forgets the call made in the first case, which would otherwise fail the check below.
    vi.mocked(warmUpChatDrawing).mockClear();
    const ports = await startHome(new FakeObjectStore());
    await act(() => flush());
    expect(warmUpChatDrawing).not.toHaveBeenCalled();
    // These 2000 ms are SETTLE_AFTER_MS. The load then waits for an idle moment in real time,
    // hence the polling. Settling is kept in the module and survives a registry reset, so a case
    // placed after this one would begin already settled.
    await act(() => ports.timers.advance(2000));
    await vi.waitFor(() => expect(warmUpChatDrawing).toHaveBeenCalled(), { timeout: 10_000 });
  });
});
