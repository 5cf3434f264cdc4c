// PLACEHOLDER: replaced by the bookmark engine.
import type { Ports } from "../../platform/ports";
import { Bloc } from "../bloc";

export abstract class BookmarkEvent {}
export class BookmarkInitialize extends BookmarkEvent {}

export class BookmarkBloc extends Bloc<BookmarkEvent, object> {
  constructor(readonly ports: Ports) {
    super({});
    this.on(BookmarkInitialize, () => {});
  }

  reloadAfterRestore(): void {}
}
