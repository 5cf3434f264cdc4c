// What the drawn markdown must never hold, whatever the answer says: a link target that could run
// script (not only refused on a tap: absent from the page), and break places inside code.
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { a, setUpChat } from "#/test/kits/chat-kit";
import { TavioMarkdown } from "./tavio-markdown";

describe("drawn markdown", () => {
  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    " javascript:alert(1)",
    "java&#x09;script:alert(1)",
    "vbscript:msgbox(1)",
    "data:text/html,<script>alert(1)</script>",
  ])("draws no target for a link or a picture to %j", async (target) => {
    await setUpChat();
    const { container } = render(
      <TavioMarkdown message={a(`[link](${target}) and ![picture](${target}) and <${target}> and [ref][r]\n\n[r]: ${target}`)} color={0} />,
    );
    const targets = [...container.querySelectorAll("[href], [src]")].map((e) => e.getAttribute("href") ?? e.getAttribute("src"));
    expect(targets).toEqual([]);
    // Shown as words at most (an autolink's text), never as a target.
    expect(container.querySelectorAll("a").length).toBeGreaterThan(0);
  });

  it("puts no break places inside code, fenced or still coming in; a long word outside code gets them", async () => {
    await setUpChat();
    const word = "x".repeat(200);
    const { container } = render(
      <>
        <TavioMarkdown message={a(`Before ${word}\n\n\`\`\`js\nconst s = "${word}";\n\`\`\``)} color={0} />
        <TavioMarkdown message={a(`\`\`\`\nlet t = "${word}";`)} color={0} />
      </>,
    );
    const codes = [...container.querySelectorAll("pre")];
    expect(codes).toHaveLength(2);
    for (const pre of codes) {
      expect(pre.querySelectorAll("wbr")).toHaveLength(0);
      expect(pre.textContent).toContain(`"${word}"`);
    }
    expect(container.querySelector("p")?.querySelectorAll("wbr").length).toBeGreaterThan(0);
  });
});
