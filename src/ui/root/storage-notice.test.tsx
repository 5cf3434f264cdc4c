import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptInit, GptOpenChat, GptSendMessage } from "#/logic/gpt-bloc/gpt-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { textsFor } from "#/repositories/texts/texts";
import { getIt } from "#/services/get-it";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { chef } from "#/test/kits/gpt-bloc-kit";
import { startInLanguage } from "#/test/kits/interface-language-kit";
import { StorageNotice } from "./storage-notice";

afterEach(() => getIt.reset());

it.each([Locals.en, Locals.ru])("says in the interface language (%s) why a question was not sent", async (locale) => {
  await startInLanguage(locale);
  const ports = makeFakePorts();
  const bloc = new GptBloc(ports);
  bloc.add(new GptInit());
  render(<StorageNotice gptBloc={bloc} />);
  ports.objectStore.switches.fail("Message.add", new DOMException("full", "QuotaExceededError"));
  bloc.add(new GptOpenChat(chef));
  await act(() => flush());
  bloc.add(new GptSendMessage("Soup?"));
  await act(() => flush(50));
  expect(screen.getByRole("status").textContent).toBe(textsFor(locale).storage.question);
});
