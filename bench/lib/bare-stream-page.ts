// The floor of this browser on this machine for a streamed answer: a page with no framework and no
// markdown that asks the same relay for the same answer, reads the same stream as it arrives, and
// appends each fragment's text to a list (a new item per line), in a bottom-anchored scroller under a few
// stored rows, started by a tap on its Send button. Whatever this page costs, no client can cost less.
// Plain script text: the bench's own compiled functions carry helpers the page does not have.

export const BARE_STREAM_PATH = "/bench-bare-stream";

export function bareStreamPage(question: string): string {
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
html, body { margin: 0; height: 100%; background: #1a1a1a; color: #fff; font: 17px sans-serif; }
body { display: flex; flex-direction: column; }
#list { flex: 1; min-height: 0; overflow-y: auto; display: flex; flex-direction: column-reverse; }
.row { margin: 0 5vw 2vh; }
#bar { flex: none; height: 11vh; display: flex; align-items: center; justify-content: center; }
#send { width: 48px; height: 48px; }
</style>
<div id="list"><div class="message-row row"><ol id="answer"></ol></div><div id="rows"></div></div>
<div id="bar"><button type="button" id="send" aria-label="Send">↑</button></div>
<script>
(() => {
  const rows = document.getElementById("rows");
  for (let i = 0; i < 30; i++) {
    const row = document.createElement("div");
    row.className = "row";
    row.textContent = "Stored message " + i + ", long enough to wrap over a line or two of the screen.";
    rows.append(row);
  }
  const answer = document.getElementById("answer");
  let item = null;
  const append = (piece) => {
    if (item === null || piece.startsWith("\\n")) {
      item = document.createElement("li");
      item.append("");
      answer.append(item);
    }
    item.firstChild.appendData(piece.replace(/^\\n/, ""));
  };
  const ask = async () => {
    const response = await fetch("/v1/chat/completions", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ model: "gpt-3.5-turbo", stream: true, messages: [{ role: "user", content: ${JSON.stringify(question)} }] }),
    });
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += value;
      for (let end = buffer.indexOf("\\n\\n"); end >= 0; end = buffer.indexOf("\\n\\n")) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (!event.startsWith("data: ") || event === "data: [DONE]") continue;
        const piece = JSON.parse(event.slice(6)).choices[0]?.delta?.content;
        if (piece) append(piece);
      }
    }
  };
  document.getElementById("send").addEventListener("click", () => void ask());
})();
</script>`;
}
