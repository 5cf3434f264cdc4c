// KaTeX with its style sheet and fonts: loaded with the first formula shown, never with the first page.
// A selection copied from a drawn formula (the bookmark sheet's text can be selected) gives the
// formula's source, as the Copy entries do, not the drawing's letters.
import katex from "katex";
import "katex/dist/katex.min.css";

function sourceOfSelection(): string | null {
  const selection = document.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  const common = range.commonAncestorContainer;
  const within = (common instanceof Element ? common : common.parentElement)?.closest("[data-tex]");
  if (within) return within.getAttribute("data-tex");
  const fragment = range.cloneContents();
  const formulas = fragment.querySelectorAll("[data-tex]");
  if (formulas.length === 0) return null;
  for (const formula of formulas) formula.replaceWith(formula.getAttribute("data-tex") ?? "");
  return fragment.textContent;
}

document.addEventListener("copy", (event) => {
  const text = sourceOfSelection();
  if (text === null || !event.clipboardData) return;
  event.clipboardData.setData("text/plain", text);
  event.preventDefault();
});

export { katex };
