// A bubble drawn before its code is here: nothing, then the bubble; or, should the code not come, the
// message's text.
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Bot } from "#/data/bot";
import { Message } from "#/data/message";

// The loader keeps the loaded code and its promise in module variables. Without the reset the
// second test would receive the first one's bubble and never meet the failure.
afterEach(() => {
  vi.doUnmock("./message-widget");
  vi.resetModules();
});

const message = new Message(false, "An **answer** here", "it");

function StandInBubble({ message }: { message: Message }) {
  return <div data-testid="bubble">{message.content}</div>;
}

describe("MessageWidget before its code is here", () => {
  it("draws the bubble once its code comes", async () => {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // `doMock` is not hoisted, so it has to run before the loader is imported. The factory waits
    // on `arrived`, which holds the import open until the test calls `arrive`.
    vi.doMock("./message-widget", async () => {
      await arrived;
      return { MessageWidget: StandInBubble };
    });
    const { MessageWidget } = await import("./message-widget-loader");
    const { container } = render(<MessageWidget message={message} bot={Bot.empty} />);
    expect(container.innerHTML).toBe("");
    arrive();
    expect((await screen.findByTestId("bubble")).textContent).toBe("An **answer** here");
  });

  it("shows the message's text when the code cannot be had", async () => {
    vi.doMock("./message-widget", () => Promise.reject(new Error("offline")));
    const { MessageWidget } = await import("./message-widget-loader");
    render(<MessageWidget message={message} bot={Bot.empty} />);
    // The tag tells the fallback paragraph from a drawn bubble, and the asterisks show the text
    // was left unformatted.
    expect((await screen.findByText("An **answer** here")).tagName).toBe("P");
  });
});
