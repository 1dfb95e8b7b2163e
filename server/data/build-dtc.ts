/**
 * Writes server/data/dtc-es.json from the family tables in dtc-build/. Run with
 * `npx tsx server/data/build-dtc.ts` after editing a table; the JSON is what the server loads.
 */
import { writeFileSync } from "node:fs";
import { construirDiccionario } from "./dtc-build/index";

const d = construirDiccionario();
writeFileSync(new URL("./dtc-es.json", import.meta.url), `${JSON.stringify(d, null, 1)}\n`);
process.stdout.write(`${Object.keys(d).length} códigos escritos en server/data/dtc-es.json\n`);
