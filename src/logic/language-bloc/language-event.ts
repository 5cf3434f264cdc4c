import type { Locals } from "./language-state";

export abstract class LanguageEvent {}

export class LocalsInit extends LanguageEvent {}

export class LocalsChange extends LanguageEvent {
  /** `navigator` stands for the screen context the change was asked from. */
  constructor(
    readonly locale: Locals,
    readonly navigator?: import("#/services/navigation-service").Navigator,
  ) {
    super();
  }
}
