// The tests of the shared limits start Debian's redis-server. Install it when missing (as root), or say how.
import { execSync } from "node:child_process";

function found() {
  try {
    execSync(`"${process.env.REDIS_SERVER ?? "redis-server"}" --version`, { stdio: "ignore", shell: "/bin/sh" });
    return true;
  } catch {
    return false;
  }
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log("redis-server is missing: installing Debian's redis-server package");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq redis-server", {
      stdio: "inherit",
      shell: "/bin/sh",
    });
  } else {
    console.error("redis-server is missing. Install it with:  sudo apt-get install -y redis-server  (or set REDIS_SERVER to its path)");
    process.exit(1);
  }
}
