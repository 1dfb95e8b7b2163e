// Builds the app when it is missing or older than its sources, then runs the workshop server.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * Latest modification time, in milliseconds, of the files under dir, found recursively; folder
 * times are ignored, so an empty folder gives 0 and deleting a file does not make the build stale.
 */
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = "dist/index.html";
const stale =
  !existsSync(built) ||
  Math.max(newest("contract"), newest("src"), newest("sim"), statSync("index.html").mtimeMs) > statSync(built).mtimeMs;
if (stale) {
  console.log("Construyendo la app…");
  const r = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  // A build ended by a signal has a null status, which becomes 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { stdio: "inherit" });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
// The child's exit code becomes this process's own; death by signal gives 1.
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
