// Reading an answer aloud through the system's speech synthesis: the answer's words without their
// markdown and without code blocks, in the answer's language (by its script: Cyrillic is Russian),
// sentence after sentence. Reading the same answer again, leaving the chat or a new answer stops it.
import type { Message } from "#/data/message";
import type { Ports } from "#/platform/ports";
import type { SpeechSynthesizer } from "#/platform/speech-synthesis";

/** What the user is told: no voice speaks the answer's language here (once), or there are no words to read. */
export type ReadAloudNotice = "noVoice" | "nothingToRead";

/** Pieces of about this many characters are spoken one by one (some engines stop a long one midway). */
const PIECE = 240;

/** The words of a markdown answer as they are read: no code blocks, no markup, links as their text. */
export function speakableText(markdown: string): string {
  return markdown
    .replace(/^ {0,3}(`{3,}|~{3,})[^\n]*\n[\s\S]*?(?:\n {0,3}\1[^\S\n]*(?=\n|$)|$)/gm, "")
    .replace(/`+([^`\n]*)`+/g, "$1")
    .replace(/!?\[([^\]\n]*)\]\([^)\n]*\)/g, "$1")
    .replace(/^ {0,3}(?:#{1,6}|>+|[-*+]|\d{1,9}[.)])[ \t]+/gm, "")
    .replace(/^ {0,3}(?:[-*_][ \t]*){3,}$/gm, "")
    .replace(/^\|?[\s:|-]+\|[\s:|-]*$/gm, "")
    .replace(/\|/g, " ")
    .replace(/(\*\*|__|~~|\*|_)(?=\S)([\s\S]*?\S)\1/g, "$2")
    .replace(/\$\$?|\\[()[\]]/g, "")
    .replace(/[ \t]+/g, " ")
    .replace(/\n{2,}/g, "\n")
    .trim();
}

/** The answer's language by its script: more Cyrillic letters than Latin ones is Russian. */
export function languageOf(text: string): "ru" | "en" {
  const cyrillic = (text.match(/[\u0400-\u04FF]/g) ?? []).length;
  const latin = (text.match(/[A-Za-z]/g) ?? []).length;
  return cyrillic > latin ? "ru" : "en";
}

/** The text in pieces of at most about PIECE characters, cut after sentences where it can be. */
export function spokenPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = "";
  for (const sentence of text.match(/[^.!?…\n]+(?:[.!?…]+|\n|$)/g) ?? []) {
    for (let part = sentence; part.length > 0; ) {
      const room = PIECE - current.length;
      if (part.length <= room) {
        current += part;
        part = "";
      } else if (current.trim() !== "") {
        pieces.push(current.trim());
        current = "";
      } else {
        const cut = part.lastIndexOf(" ", PIECE) > PIECE / 2 ? part.lastIndexOf(" ", PIECE) : PIECE;
        pieces.push(part.slice(0, cut).trim());
        part = part.slice(cut);
      }
    }
  }
  if (current.trim() !== "") pieces.push(current.trim());
  return pieces;
}

const readers = new WeakMap<Ports, ReadAloud>();

export class ReadAloud {
  /** The one reader of a port bundle. */
  static of(ports: Ports): ReadAloud {
    let reader = readers.get(ports);
    if (!reader) {
      reader = new ReadAloud(ports.speechSynthesis);
      readers.set(ports, reader);
    }
    return reader;
  }

  /** Stops the reading of this port bundle, if one was ever started. */
  static stopAll(ports: Ports): void {
    readers.get(ports)?.stop();
  }

  #reading: Message | undefined;
  /** Each reading's number: a reading that was stopped or replaced goes no further. */
  #run = 0;
  readonly #told = new Set<string>();

  constructor(private readonly speech: SpeechSynthesizer) {}

  isReading(message: Message): boolean {
    return this.#reading === message;
  }

  /** Reads the answer aloud, or stops it when it is the one being read; resolves with what to tell the user. */
  async toggle(message: Message): Promise<ReadAloudNotice | undefined> {
    if (this.#reading === message) {
      this.stop();
      return undefined;
    }
    if (this.#reading) this.stop();
    const text = speakableText(message.content);
    if (!/[\p{L}\p{N}]/u.test(text)) return "nothingToRead";
    const language = languageOf(text);
    const run = ++this.#run;
    this.#reading = message;
    try {
      for (const piece of spokenPieces(text)) {
        const outcome = await this.speech.speak(piece, language);
        if (run !== this.#run || outcome === "stopped") return undefined;
        if (outcome === "noVoice") {
          if (this.#told.has(language)) return undefined;
          this.#told.add(language);
          return "noVoice";
        }
      }
      return undefined;
    } finally {
      if (run === this.#run) this.#reading = undefined;
    }
  }

  stop(): void {
    if (!this.#reading) return;
    this.#reading = undefined;
    this.#run++;
    void this.speech.stop().catch(() => {});
  }
}
