// What the app, the relay and the dev model agree on about the chat-completions wire: the model
// the app names, the header of its App Check token, the service's error shape, how much of an
// error body anyone reads, and how an error body is read.
import * as v from "valibot";
import { jsonObject } from "./json-shapes";

/** The model the app asks for; the relay may serve it with another upstream model. */
export const MODEL_NAME = "gpt-3.5-turbo";

/** The request header that carries the app's App Check token to the relay. */
export const APP_CHECK_HEADER = "X-Firebase-AppCheck";

/** An error body longer than this is not read further: the message sits at its start. */
export const ERROR_BODY_LIMIT = 64 * 1024;

export interface ServiceErrorBody {
  error: { message: string; type: string; param: string | null; code: string | null };
}

export function serviceError(message: string, type: string, code: string | null = null, param: string | null = null): ServiceErrorBody {
  return { error: { message, type, param, code } };
}

/** A body that carries the service's error object; its message is read only when it is text. */
const ErrorBody = jsonObject({ error: jsonObject({ message: v.fallback(v.optional(v.pipe(v.string(), v.nonEmpty())), undefined) }) });

/** The service's error object in a body: its message ("" when it has none), or undefined when the body carries none. */
export function serviceErrorIn(body: unknown): string | undefined {
  const read = v.safeParse(ErrorBody, body, { abortEarly: true });
  return read.success ? (read.output.error.message ?? "") : undefined;
}
