// What the app, the relay and the dev model agree on about the chat-completions wire: the model
// the app names, the header of its App Check token, the service's error shape, and how much of an
// error body anyone reads.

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

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
