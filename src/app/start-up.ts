// The start-up sequence: each step finishes before the next begins unless it says otherwise.

import { BookmarkBloc } from "../logic/bookmark-bloc/bookmark-bloc";
import { devLog } from "../platform/dev-log";
import type { Ports } from "../platform/ports";
import { getIt } from "../services/get-it";
import { GetItInit } from "./get-it-init";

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
}

export async function main(ports: Ports, hooks: StartUpHooks): Promise<void> {
  if (ports.settings.firebaseConfig) await hooks.initializeFirebase();
  else devLog("no Firebase configuration: the cloud backup and Firebase Analytics are off for this run", "FIRESTORE");
  await hooks.initializeKeyValueStore();
  hooks.registerBackgroundPushHandler();
  hooks.listenToOpenedPushes();
  await GetItInit.initGetIt(ports);
  await ports.makeCloudRecords().getBookmarks();
  await ports.makeCloudRecords().getMessages();
  // The bookmark list was read before the restore; show what the restore brought in this run.
  getIt.get(BookmarkBloc).reloadAfterRestore();
  hooks.startNotificationSetUp();
  hooks.requestNotificationPermission();
  hooks.attachRoot();
}
