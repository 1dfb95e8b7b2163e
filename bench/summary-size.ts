// The summary carries every client and vehicle of the workshop. This measures what that costs a
// phone: the bytes of the summary (plain and gzipped, as sent) and the time to build it, for a
// workshop with 2,000 clients and 5,000 vehicles on the embedded database.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { buildApp } from "../server/app";

/**
 * Vehicles are dealt to clients with i % CLIENTES, so 5,000 over 2,000 gives the first 1,000
 * clients three vehicles and the others two.
 */
const CLIENTES = 2000;
const VEHICULOS = 5000;
/**
 * Each entry must be exactly two words: the split on the space gives make and model, and a third
 * word would be dropped.
 */
const MARCAS = ["Nissan Versa", "Chevrolet Aveo", "Volkswagen Jetta", "Toyota Hilux", "Kia Rio", "Ford Lobo"];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zo-bench-"));
const app = await buildApp({ dataDir, seedDemo: false, appDir: path.join(dataDir, "sin-app") });
try {
  const reg = await app.inject({
    method: "POST",
    url: "/api/auth/registro",
    payload: { nombreTaller: "Taller Grande", telefonoTaller: "5512345678", email: "g@bench.mx", password: "secreta1" },
  });
  const { token, taller } = reg.json();
  // The rows go straight into the database, so they need the workshop id the registration
  // returned; the token from that same answer signs the summary requests.
  const db = app.baseDatos.db;
  const ahora = Date.now();
  const clientes = Array.from({ length: CLIENTES }, (_, i) => ({
    id: randomUUID(),
    taller_id: taller.id,
    nombre: `Cliente Apellido Apellido ${i}`,
    telefono: `(33) ${String(1000 + (i % 9000))}-${String(1000 + i).slice(-4)}`,
    telefono_clave: "",
    tipo: i % 7 === 0 ? "Flotilla / Taxis" : "Particular",
    creado_ms: ahora - i * 1000,
  }));
  // Batches keep the bound values per statement low: 500 vehicles of 14 columns bind 7,000, while
  // all 5,000 at once would bind 70,000, beyond SQLite's usual limit of 32,766.
  for (let i = 0; i < clientes.length; i += 500)
    await db
      .insertInto("clientes")
      .values(clientes.slice(i, i + 500))
      .execute();
  // Plates are padded to at least three digits: 7 gives JAL-007-A and 1234 gives JAL-1234-A, with
  // the key the same text without hyphens. A VIN is 11 fixed characters plus six digits, the full
  // 17.
  const vehiculos = Array.from({ length: VEHICULOS }, (_, i) => {
    const [marca, modelo] = MARCAS[i % MARCAS.length]!.split(" ") as [string, string];
    return {
      id: randomUUID(),
      taller_id: taller.id,
      cliente_id: clientes[i % CLIENTES]!.id,
      tipo_unidad: "Auto / Sedán",
      marca,
      modelo,
      anio: String(2005 + (i % 20)),
      placas: `JAL-${String(i).padStart(3, "0")}-A`,
      placas_clave: `JAL${String(i).padStart(3, "0")}A`,
      vin: i % 3 === 0 ? `3N1CN7AD5KL${String(100000 + i)}` : "",
      km_actual: 10_000 + i * 7,
      proximo_servicio_km: i % 2 ? 20_000 + i * 7 : null,
      proximo_servicio_fecha: i % 2 ? "2027-01-15" : null,
      creado_ms: ahora - i * 1000,
    };
  });
  for (let i = 0; i < vehiculos.length; i += 500)
    await db
      .insertInto("vehiculos")
      .values(vehiculos.slice(i, i + 500))
      .execute();
  // Set after both bulk inserts, so the first request meets the new version together with all the
  // rows.
  await db.updateTable("talleres").set({ version: 99 }).where("id", "=", taller.id).execute();

  const pedir = () =>
    app.inject({
      method: "GET",
      url: "/api/taller/resumen",
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "gzip" },
    });
  // The order matters: the first request is timed before the script has asked for any summary, and
  // the second repeats it with nothing changed in between.
  const t0 = performance.now();
  const r = await pedir();
  const primera = performance.now() - t0;
  const t1 = performance.now();
  await pedir();
  const cacheada = performance.now() - t1;
  const gz = r.rawPayload;
  const json = gunzipSync(gz);
  const cuerpo = JSON.parse(json.toString("utf8"));
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`clientes ${cuerpo.clientes.length}, vehículos ${cuerpo.vehiculos.length}`);
  console.log(`resumen: ${kb(json.length)} JSON, ${kb(gz.length)} gzip (lo que viaja)`);
  console.log(
    `  solo clientes: ${kb(JSON.stringify(cuerpo.clientes).length)}, solo vehículos: ${kb(JSON.stringify(cuerpo.vehiculos).length)}`,
  );
  console.log(`armar (SQLite): ${primera.toFixed(0)} ms la primera vez, ${cacheada.toFixed(1)} ms desde la caché`);
} finally {
  // The app is closed before its data directory is deleted, because the embedded database lives
  // there. Both steps also run when the measurement throws.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
