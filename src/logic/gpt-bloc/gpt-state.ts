import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";

/** The answer in flight or a question to put back: keys "botTag" and "content", or empty. */
export type TextMap = Readonly<{ botTag?: string; content?: string }>;

/** What the engine has to tell the user outside the chat itself. */
export type GptNotice = "continueFailed" | "answerAgainFailed";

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
    // Field by field: this runs once per streamed fragment.
    return new GptState({
      currentBot: changes.currentBot !== undefined ? changes.currentBot : this.currentBot,
      botAnswering: changes.botAnswering !== undefined ? changes.botAnswering : this.botAnswering,
      currentMessage: changes.currentMessage !== undefined ? changes.currentMessage : this.currentMessage,
      currentChat: changes.currentChat !== undefined ? changes.currentChat : this.currentChat,
      isThereConnection: changes.isThereConnection !== undefined ? changes.isThereConnection : this.isThereConnection,
      errorMessage: changes.errorMessage !== undefined ? changes.errorMessage : this.errorMessage,
    });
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
