import { execSync } from "node:child_process";

/** Debian's Chromium (or CHROME_PATH): Playwright's own browser download does not work here. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync("command -v chromium", { shell: "/bin/sh" }).toString().trim();
  } catch {
    return "/usr/bin/chromium";
  }
}
