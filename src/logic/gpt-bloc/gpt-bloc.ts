// PLACEHOLDER: replaced by the chat engine.
import type { Ports } from "../../platform/ports";
import { Bloc } from "../bloc";
import { type GptEvent, GptInit } from "./gpt-event";
import { GptInitial, type GptState } from "./gpt-state";

export { GptInit } from "./gpt-event";

export class GptBloc extends Bloc<GptEvent, GptState> {
  constructor(readonly ports: Ports) {
    super(new GptInitial());
    this.on(GptInit, () => {});
  }

  /** The input bar's clear control: publish the current state with `errorMessage` emptied. */
  clearErrorMessage(): void {
    this.emit(this.state.copyWith({ errorMessage: {} }));
  }
}
