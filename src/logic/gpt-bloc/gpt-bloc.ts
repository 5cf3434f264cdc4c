// PLACEHOLDER: replaced by the chat engine.
import type { Ports } from "../../platform/ports";
import { Bloc } from "../bloc";

export abstract class GptEvent {}
export class GptInit extends GptEvent {}

export class GptBloc extends Bloc<GptEvent, object> {
  constructor(readonly ports: Ports) {
    super({});
    this.on(GptInit, () => {});
  }
}
