import { describe, expect, it, vi } from "vitest";
import { chunk } from "../../test/fakes/fake-chat-completions";
import { LazyChatCompletions } from "./lazy-chat-completions";

const made: string[] = [];
vi.mock("./fetch-chat-completions", () => ({
  FetchChatCompletions: class {
    constructor(baseUrl: string) {
      made.push(baseUrl);
    }
    async *stream() {
      yield chunk("a");
      yield chunk("b", "stop");
    }
  },
}));

describe("lazily loaded streaming client", () => {
  it("loads the client once, at the first question, and hands its chunks through", async () => {
    const lazy = new LazyChatCompletions("http://relay.test");
    expect(made).toEqual([]);
    for (let round = 0; round < 2; round++) {
      const seen: Array<string | null | undefined> = [];
      for await (const c of lazy.stream([], new AbortController().signal)) seen.push(c.choices[0]?.delta.content);
      expect(seen).toEqual(["a", "b"]);
    }
    expect(made).toEqual(["http://relay.test"]);
  });
});
