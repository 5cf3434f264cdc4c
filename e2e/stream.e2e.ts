import { expect, test } from "./test";

test("the built app gets a streamed answer from the relay on its own origin", async ({ page }) => {
  await page.goto("/");
  const result = await page.evaluate(async () => {
    const response = await fetch("/v1/chat/completions", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        model: "gpt-3.5-turbo",
        stream: true,
        messages: [
          { role: "system", content: "You are a skilled home cook who can provide recipes." },
          { role: "user", content: "How long do I boil an egg?" },
        ],
      }),
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let reads = 0;
    let text = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      reads++;
    }
    const events = text
      .split("\n\n")
      .map((e) => e.trim())
      .filter((e) => e.startsWith("data: "))
      .map((e) => e.slice(6));
    const chunks = events.filter((e) => e !== "[DONE]").map((e) => JSON.parse(e));
    return {
      status: response.status,
      type: response.headers.get("content-type"),
      reads,
      last: events.at(-1),
      finish: chunks.at(-1)?.choices[0]?.finish_reason,
      answer: chunks.map((c) => c.choices[0]?.delta?.content ?? "").join(""),
    };
  });
  expect(result.status).toBe(200);
  expect(result.type).toMatch(/^text\/event-stream/);
  // The answer came in many reads, not in one buffered piece.
  expect(result.reads).toBeGreaterThan(5);
  expect(result.last).toBe("[DONE]");
  expect(result.finish).toBe("stop");
  expect(result.answer).toContain("How long do I boil an egg?");
});
