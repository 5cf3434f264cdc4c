import type { Bot } from "../../data/bot";
import type { Message } from "../../data/message";

/** The answer in flight or a question to put back: keys "botTag" and "content", or empty. */
export type TextMap = Readonly<{ botTag?: string; content?: string }>;

export interface GptStateFields {
  currentBot: Bot | undefined;
  botAnswering: boolean;
  currentMessage: TextMap;
  /** Newest first: index 0 is the latest message. May be changed in place by the engine. */
  currentChat: Message[];
  isThereConnection: boolean;
  errorMessage: TextMap | undefined;
}

/** The chat engine's published state. Every publication is a new object; states are never compared. */
export class GptState implements GptStateFields {
  readonly currentBot: Bot | undefined;
  readonly botAnswering: boolean;
  readonly currentMessage: TextMap;
  readonly currentChat: Message[];
  readonly isThereConnection: boolean;
  readonly errorMessage: TextMap | undefined;

  constructor(fields: GptStateFields) {
    this.currentBot = fields.currentBot;
    this.botAnswering = fields.botAnswering;
    this.currentMessage = fields.currentMessage;
    this.currentChat = fields.currentChat;
    this.isThereConnection = fields.isThereConnection;
    this.errorMessage = fields.errorMessage;
  }

  /** A new state with the given fields replaced; an omitted (or undefined) field keeps its value. */
  copyWith(changes: Partial<{ [K in keyof GptStateFields]: Exclude<GptStateFields[K], undefined> }>): GptState {
    const next: GptStateFields = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new GptState(next);
  }
}

export class GptInitial extends GptState {
  constructor() {
    super({
      currentBot: undefined,
      botAnswering: false,
      currentMessage: {},
      currentChat: [],
      isThereConnection: false,
      errorMessage: undefined,
    });
  }
}

export const EMPTY_TEXT_MAP: TextMap = Object.freeze({});
