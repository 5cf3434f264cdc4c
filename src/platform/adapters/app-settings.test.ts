/*
 * Feeds raw environment strings to readAppSettings and checks the firebaseConfig that comes back:
 * a complete JSON object is returned equal, while an unset, unparsable or wrongly shaped value
 * gives null instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { readAppSettings } from "./app-settings";

const config = { apiKey: "key", projectId: "tavio", appId: "1:2:web:3", authDomain: "tavio.firebaseapp.com" };

describe("the Firebase config from the build", () => {
  it.each([
    ["a full config", JSON.stringify(config), config],
    ["unset", undefined, null],
    ["not JSON", "{apiKey: key}", null],
    ["JSON null", "null", null],
    ["an array", JSON.stringify([config]), null],
    ["an empty app id", JSON.stringify({ ...config, appId: "" }), null],
    ["a project id that is no text", JSON.stringify({ ...config, projectId: 7 }), null],
  ])("%s", (_name, raw, expected) => {
    expect(readAppSettings({ VITE_FIREBASE_CONFIG: raw }).firebaseConfig).toEqual(expected);
  });
});
