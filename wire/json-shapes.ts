// Shapes of outside JSON that the app and the servers check alike.
import * as v from "valibot";

/** A JSON object (not an array), as it came: its members are not copied, so none is dropped unseen. */
export const plainObject = (message?: string) =>
  v.custom<Record<string, unknown>>((value) => typeof value === "object" && value !== null && !Array.isArray(value), message);

/** A JSON object (not an array) with these members at least. */
export const jsonObject = <const E extends v.ObjectEntries>(entries: E, message?: string) =>
  v.pipe(plainObject(message), v.looseObject(entries, message));
