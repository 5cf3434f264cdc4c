// The browser tests drive Debian's Chromium. Install it when missing (as root), or say how.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

function found() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH);
  try {
    execSync("command -v chromium", { stdio: "ignore", shell: "/bin/sh" });
    return true;
  } catch {
    return false;
  }
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
      shell: "/bin/sh",
    });
  } else {
    console.error("Chromium is missing. Install it with:  sudo apt-get install -y chromium  (or set CHROME_PATH to a Chromium binary)");
    process.exit(1);
  }
}
