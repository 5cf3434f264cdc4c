// Code colouring for answers: Prism through refractor, run in a worker that starts on first need (apart
// from the first screen), so neither loading the tokenizer nor running it holds the screen up. A block's
// colours are kept by its text: drawn again (the landed bubble, the search, the sheet), it is not coloured
// again. Where no worker can run, the tokenizer is loaded and run here instead.
import { type CodeTokens, HIGHLIGHT_LIMIT, type TokensAnswer, tokenize } from "./code-tokens";

export type { CodeTokens, Run } from "./code-tokens";
export { HIGHLIGHT_LIMIT, TOKEN_CLASSES } from "./code-tokens";

/** Tokens of a block, null when it is not coloured (unknown language), undefined when that is not known yet. */
type Tokenize = (code: string, language: string) => Promise<CodeTokens | null | undefined>;

function onThisThread(): Tokenize {
  let loading: Promise<typeof import("refractor")["refractor"]> | null = null;
  return async (code, language) => {
    loading ??= import("refractor").then((module) => module.refractor);
    try {
      const refractor = await loading;
      return tokenize(refractor, code, language);
    } catch {
      // Not loaded (offline, say): plain for now, tried again by a later block.
      loading = null;
      return undefined;
    }
  };
}

function inWorker(fallback: Tokenize): Tokenize | null {
  if (typeof Worker === "undefined") return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./code-tokens.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  const waiting = new Map<number, { code: string; language: string; done: (tokens: CodeTokens | null | undefined) => void }>();
  let next = 0;
  let broken = false;
  worker.onmessage = ({ data }: MessageEvent<TokensAnswer>) => {
    const request = waiting.get(data.id);
    waiting.delete(data.id);
    request?.done(data.tokens);
  };
  // The worker's script could not be loaded or run: what it was asked and everything later is coloured here.
  worker.onerror = (event) => {
    event.preventDefault();
    broken = true;
    worker.terminate();
    for (const { code, language, done } of waiting.values()) void fallback(code, language).then(done);
    waiting.clear();
  };
  return (code, language) => {
    if (broken) return fallback(code, language);
    return new Promise((done) => {
      const id = next++;
      waiting.set(id, { code, language, done });
      worker.postMessage({ id, code, language });
    });
  };
}

let backend: Tokenize | null = null;

/** Starts the tokenizer (once), so that a block about to close is coloured without waiting for it. */
export function prepareHighlighter(): void {
  if (backend) return;
  const here = onThisThread();
  backend = inWorker(here) ?? here;
}

const KEPT = 200;
const known = new Map<string, CodeTokens | null>();
const asked = new Map<string, Promise<CodeTokens | null | undefined>>();
let highlights = 0;

const keyOf = (code: string, language: string) => `${language.toLowerCase()}\u0000${code}`;

/** The block's colours if they are known: tokens, null when it stays plain, undefined when not known yet. */
export function knownTokens(code: string, language: string): CodeTokens | null | undefined {
  if (code.length > HIGHLIGHT_LIMIT) return null;
  const key = keyOf(code, language);
  const hit = known.get(key);
  if (hit === undefined) return undefined;
  known.delete(key);
  known.set(key, hit);
  return hit;
}

/** The block's colours, worked out once per text (asking again while they are on their way waits for them). */
export function requestTokens(code: string, language: string): Promise<CodeTokens | null | undefined> {
  const hit = knownTokens(code, language);
  if (hit !== undefined) return Promise.resolve(hit);
  const key = keyOf(code, language);
  const waiting = asked.get(key);
  if (waiting) return waiting;
  prepareHighlighter();
  highlights++;
  const answer = (backend as Tokenize)(code, language).then((tokens) => {
    asked.delete(key);
    if (tokens !== undefined) {
      known.set(key, tokens);
      if (known.size > KEPT) known.delete(known.keys().next().value as string);
    }
    return tokens;
  });
  asked.set(key, answer);
  return answer;
}

/** How many blocks have been coloured since the page loaded (tests count re-colouring with it). */
export function highlightCount(): number {
  return highlights;
}
