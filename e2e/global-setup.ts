import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    appDir: string;
  }
}

/**
 * Builds the app once for every browser test, into a folder of this run's own, so a build
 * started elsewhere meanwhile (npm start, another run) cannot swap the files under the tests.
 */
export default function setup(project: TestProject): (() => void) | undefined {
  if (process.env.E2E_SKIP_BUILD === "1") {
    project.provide("appDir", process.env.E2E_APP_DIR ?? "dist");
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), "zv-app-"));
  const r = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", dir, "--emptyOutDir"],
    { stdio: "inherit" },
  );
  if (r.status !== 0) throw new Error("vite build failed");
  project.provide("appDir", dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
