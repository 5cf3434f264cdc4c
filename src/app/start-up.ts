// The start-up sequence: each step finishes before the next begins unless it says otherwise.

import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devLog } from "#/platform/dev-log";
import type { Ports } from "#/platform/ports";
import { LANGUAGE_BOX, SAVED_LOCALE } from "#/services/box";
import { getIt } from "#/services/get-it";
import { GetItInit } from "./get-it-init";

/** How long the first screen waits for the cloud restore; the restore goes on behind it and the lists follow. */
export const RESTORE_WAIT_MS = 4000;

/** The steps that touch the toolkit or plugins directly; main.tsx gives the real ones, tests record them. */
export interface StartUpHooks {
  /** Initialises the default Firebase app; only called when the app has a Firebase configuration. */
  initializeFirebase(): Promise<void>;
  /** Prepares the key-value store before any box is opened. */
  initializeKeyValueStore(): Promise<void>;
  registerBackgroundPushHandler(): void;
  listenToOpenedPushes(): void;
  startNotificationSetUp(): void;
  requestNotificationPermission(): void;
  attachRoot(): void;
  /** Shows, in place of the app, that it is open in another tab (at start, or when another tab takes it over). */
  showElsewhere(russian: boolean): void;
}

/** With `takeOver`, this tab takes the app from the tab that has it (the user asked for it here). */
export async function main(ports: Ports, hooks: StartUpHooks, takeOver = false): Promise<void> {
  if (ports.settings.firebaseConfig) await hooks.initializeFirebase();
  else devLog("no Firebase configuration: the cloud backup and Firebase Analytics are off for this run", "FIRESTORE");
  await hooks.initializeKeyValueStore();
  // One tab is the app: a second one writing the same chats would interleave them.
  if ((await ports.appInstance.claim(takeOver)) === "elsewhere") {
    devLog("the app is open in another tab", "START");
    hooks.showElsewhere(await interfaceIsRussian(ports));
    return;
  }
  ports.appInstance.onTakenOver(() => {
    devLog("another tab took the app over", "START");
    hooks.showElsewhere(isRussian());
  });
  hooks.registerBackgroundPushHandler();
  hooks.listenToOpenedPushes();
  await GetItInit.initGetIt(ports);
  // Without the local store nothing the user writes could be kept: that ends the start-up.
  await Promise.all([ports.objectStore.openMessages(), ports.objectStore.openBookmarks(), ports.objectStore.openOutbox()]);
  await restoreWithin(ports, RESTORE_WAIT_MS);
  hooks.startNotificationSetUp();
  hooks.requestNotificationPermission();
  hooks.attachRoot();
}

/**
 * Restores bookmarks and then messages from the cloud into an empty local store, waiting at most
 * `ms`: a network that hangs must not keep the first screen away. Once the restore has landed, the
 * engines show what it brought, and the changes kept from earlier runs are sent.
 */
async function restoreWithin(ports: Ports, ms: number): Promise<void> {
  const restore = (async () => {
    await ports.makeCloudRecords().getBookmarks();
    await ports.makeCloudRecords().getMessages();
  })();
  const landed = restore
    .then(() => {
      // The bookmark list and an open chat were read before the restore; show what it brought in this run.
      getIt.get(BookmarkBloc).reloadAfterRestore();
      getIt.get(GptBloc).reloadAfterRestore();
      ports
        .makeCloudRecords()
        .sendPending()
        .catch((e: unknown) => devLog(`sending the kept cloud changes failed: ${String(e)}`, "FIRESTORE"));
    })
    .catch((e: unknown) => devLog(`the cloud restore failed: ${String(e)}`, "FIRESTORE"));
  let timer: ReturnType<Ports["timers"]["setTimeout"]> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = ports.timers.setTimeout(() => {
      devLog(`the cloud restore takes longer than ${ms} ms; the app starts and the restore goes on`, "FIRESTORE");
      resolve();
    }, ms);
  });
  await Promise.race([landed, late]);
  if (timer) ports.timers.clearTimeout(timer);
}

/** The interface language as the app will choose it, before the app is built: the saved choice, else the device's. */
async function interfaceIsRussian(ports: Ports): Promise<boolean> {
  try {
    const saved = (await ports.boxes.load(LANGUAGE_BOX))[SAVED_LOCALE];
    if (saved) return saved === "ru";
    const name = await ports.deviceLocale.localeName();
    return name.includes("ru") || name.includes("RU");
  } catch {
    return false;
  }
}

/**
 * Runs the start-up; when it fails (a box or the local store cannot be opened, say), shows the
 * failure screen in the device's language instead of leaving the page blank.
 */
export async function startOrExplain(
  ports: Ports,
  hooks: StartUpHooks,
  showFailure: (russian: boolean) => void,
  takeOver = false,
): Promise<void> {
  try {
    await main(ports, hooks, takeOver);
  } catch (error) {
    devLog(`start-up failed: ${String(error)}`, "START");
    let russian = false;
    try {
      russian = (await ports.deviceLocale.localeName()).toLowerCase().startsWith("ru");
    } catch {
      // English, then.
    }
    showFailure(russian);
  }
}
