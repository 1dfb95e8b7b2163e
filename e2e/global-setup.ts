import { spawnSync } from "node:child_process";

/** Builds the app once for every browser test. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  const r = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error("vite build failed");
}
