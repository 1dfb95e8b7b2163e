// Runs every benchmark under bench/ (or the ones named) one after another; each prints its figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const pedidos = process.argv.slice(2);
const todos = readdirSync("bench").filter((f) => /\.(ts|mjs)$/.test(f) && !f.startsWith("_"));
const elegidos = pedidos.length ? todos.filter((f) => pedidos.some((p) => f.includes(p))) : todos;
let fallos = 0;
for (const f of elegidos) {
  console.log(`\n=== bench/${f} ===`);
  const r = spawnSync(process.execPath, ["--import", "tsx", `bench/${f}`], { stdio: "inherit" });
  if (r.status !== 0) fallos++;
}
process.exit(fallos ? 1 : 0);
