// Shared set-up of the chat engine tests: an engine on fakes, its publications recorded as changes.
import { onTestFinished } from "vitest";
import { Bot } from "#/data/bot";
import { Message } from "#/data/message";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptInit, GptOpenChat, GptSendMessage } from "#/logic/gpt-bloc/gpt-event";
import type { GptState, TextMap } from "#/logic/gpt-bloc/gpt-state";
import { setLogSink } from "#/platform/dev-log";
import { type FakePorts, makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";

export const chef = new Bot(
  "chef",
  "Cooks anything",
  0xffcc5500,
  "assets/logo/chef.svg",
  "You are a chef.",
  "chef",
  "assets/letter/chef.svg",
);
export const lawyer = new Bot(
  "lawyer",
  "Knows the law",
  0xff2255cc,
  "assets/logo/lawyer.svg",
  "You are a lawyer.",
  "lawyer",
  "assets/letter/lawyer.svg",
);

export const q = (content: string, bot: Bot = chef) => new Message(true, content, bot.botTag);
export const a = (content: string, bot: Bot = chef) => new Message(false, content, bot.botTag);

/** A state as the tests compare it; chat messages read "Q:text" (question) or "A:text" (answer), newest first. */
export interface View {
  bot: string | undefined;
  answering: boolean;
  current: TextMap;
  chat: string[];
  online: boolean;
  error: TextMap | undefined;
}

export function view(s: GptState): View {
  return {
    bot: s.currentBot?.botTag,
    answering: s.botAnswering,
    current: { ...s.currentMessage },
    chat: s.currentChat.map((m) => `${m.isFromUser ? "Q" : "A"}:${m.content}`),
    online: s.isThereConnection,
    error: s.errorMessage ? { ...s.errorMessage } : undefined,
  };
}

// Only the fields a publication changed, so a sequence of publications reads as a sequence of changes.
function changed(before: View, after: View): Partial<View> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(after) as Array<keyof View>) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) out[key] = after[key];
  }
  return out as Partial<View>;
}

export interface Engine {
  bloc: GptBloc;
  ports: FakePorts;
  logs: string[];
  /** Every publication since the last `take`, as the fields it changed (`{}`: published, nothing changed). */
  take(): Array<Partial<View>>;
  /** The local store's messages, oldest first: "chef Q:text". */
  stored(): string[];
  /** What the cloud was asked to add, in order. */
  cloudAdds(): string[];
  analytics(): string[];
  openAndAsk(bot: Bot, question: string): Promise<void>;
}

export async function startEngine(seed: Message[] = [], prepare: (ports: FakePorts) => void = () => {}): Promise<Engine> {
  const ports = makeFakePorts();
  await ports.objectStore.messages.addMany(seed);
  prepare(ports);
  const logs: string[] = [];
  onTestFinished(setLogSink((line) => logs.push(line)));
  const bloc = new GptBloc(ports);
  const changes: Array<Partial<View>> = [];
  let last = view(bloc.state);
  bloc.subscribe((s) => {
    const next = view(s);
    changes.push(changed(last, next));
    last = next;
  });
  bloc.add(new GptInit());
  await flush();
  const line = (m: Message) => `${m.botTag} ${m.isFromUser ? "Q" : "A"}:${m.content}`;
  return {
    bloc,
    ports,
    logs,
    take: () => changes.splice(0),
    stored: () => ports.objectStore.messages.rows.map((r) => `${String(r.botTag)} ${r.isFromUser ? "Q" : "A"}:${String(r.content)}`),
    cloudAdds: () => ports.cloudRecordSwitches.callsOf("addNewMessage").map((args) => line(args[0] as Message)),
    analytics: () => ports.analytics.names,
    async openAndAsk(bot, question) {
      bloc.add(new GptOpenChat(bot));
      await flush();
      bloc.add(new GptSendMessage(question));
      await flush(50);
      changes.length = 0;
    },
  };
}
