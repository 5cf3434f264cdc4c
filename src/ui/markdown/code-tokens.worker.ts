// Colours code away from the screen's thread: loading the tokenizer and running it over a long block
// each take longer than a frame.
import { refractor } from "refractor";
import { type TokensAnswer, type TokensRequest, tokenize } from "./code-tokens";

interface WorkerScope {
  onmessage: ((event: MessageEvent<TokensRequest>) => void) | null;
  postMessage(message: TokensAnswer): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  let tokens: TokensAnswer["tokens"] = null;
  try {
    tokens = tokenize(refractor, data.code, data.language);
  } catch {
    // A grammar that fails on some text leaves that block plain.
  }
  scope.postMessage({ id: data.id, tokens });
};
