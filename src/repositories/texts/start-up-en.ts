// What the page says in English when the app cannot start or is open in another tab. Kept apart from
// the catalogue: it ships with the first page in both languages, as it may speak before either loads.
import type { StartUpTexts } from "./texts-shape.ts";

export const startUp: StartUpTexts = {
  failureTitle: "The app could not start",
  failureBody:
    "The app could not open its storage or load its files. Check the connection and try again; if that does not help, restart the app.",
  retry: "Try again",
  elsewhereTitle: "Tavio is open in another tab",
  elsewhereBody: "To keep your chats in order, the app works in one tab at a time.",
  useHere: "Use here",
};
