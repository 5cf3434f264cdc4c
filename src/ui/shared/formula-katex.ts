// KaTeX with its style sheet and fonts: loaded with the first formula shown, never with the first page.
import katex from "katex";
import "katex/dist/katex.min.css";

export { katex };
