// A Chromium of our own, on a profile that outlives it, that can be killed outright (SIGKILL: the
// browser gets no chance to write anything more), as a phone's system kills an app in the foreground.
// Driven over the DevTools protocol; the port is the browser's choice, read from its profile.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "./chromium";

export interface KillableBrowser {
  context: BrowserContext;
  page: Page;
  /** Kills the browser process at once and waits until it is gone. */
  kill(): Promise<void>;
}

/** A profile folder for `launchKillable`; `remove` deletes it. */
export function newProfile(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "tavio-kill-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }) };
}

export async function launchKillable(profile: string, locale = "en-US"): Promise<KillableBrowser> {
  const portFile = join(profile, "DevToolsActivePort");
  rmSync(portFile, { force: true });
  const args = [
    "--headless=new",
    `--user-data-dir=${profile}`,
    "--remote-debugging-port=0",
    `--lang=${locale}`,
    "--no-first-run",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--window-size=390,844",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  // In a process group of its own, so that the kill takes every process of the browser at once.
  const browser: ChildProcess = spawn(chromiumPath(), args, { stdio: "ignore", detached: true });
  const gone = new Promise<void>((resolve) => browser.once("exit", () => resolve()));
  let port: string | undefined;
  for (let i = 0; i < 300 && port === undefined; i++) {
    if (existsSync(portFile)) port = readFileSync(portFile, "utf8").split("\n")[0] || undefined;
    if (port === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const killAll = () => {
    try {
      if (browser.pid !== undefined) process.kill(-browser.pid, "SIGKILL");
    } catch {
      // Gone already.
    }
  };
  if (port === undefined) {
    killAll();
    throw new Error("the browser did not open its DevTools port");
  }
  const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = connected.contexts()[0] ?? (await connected.newContext());
  // A returning user at every start: what a page writes to its key-value storage reaches the disk
  // seconds later, so a kill soon after the onboarding's flag was set would show the onboarding again.
  await context.addInitScript(() => localStorage.setItem("onboard.needOnboard", "false"));
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return {
    context,
    page,
    async kill() {
      killAll();
      await gone;
    },
  };
}
