/**
 * Fills a workshop's catalogues, which the app only reads:
 *   npm run catalogo -- paquete  --taller ID_O_CORREO --nombre "Afinación Mayor" --precio 2450
 *   npm run catalogo -- producto --taller ID_O_CORREO --nombre "Filtro de aceite" --stock 10 --minimo 2 --precio 140
 *   npm run catalogo -- mecanico --taller ID_O_CORREO --nombre "Luis Pérez" --puesto "Mecánico"
 * Uses DATA_DIR / DATABASE_URL like the server.
 */
import { parseArgs } from "node:util";
import { abrirBaseDatos } from "../db/connect";
import { agregarMecanico, agregarPaquete, agregarProducto } from "../seed/catalog";
import { ajustesDesdeEntorno } from "../settings";

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      taller: { type: "string" },
      nombre: { type: "string" },
      precio: { type: "string" },
      stock: { type: "string" },
      minimo: { type: "string" },
      puesto: { type: "string" },
    },
  });
  const tipo = positionals[0];
  if (!tipo || !["paquete", "producto", "mecanico"].includes(tipo) || !values.taller || !values.nombre) {
    process.stderr.write("Uso: npm run catalogo -- paquete|producto|mecanico --taller ID_O_CORREO --nombre NOMBRE …\n");
    return 2;
  }
  const ajustes = ajustesDesdeEntorno();
  const base = await abrirBaseDatos({ dataDir: ajustes.dataDir!, databaseUrl: ajustes.databaseUrl });
  try {
    const consulta = values.taller.includes("@")
      ? base.db.selectFrom("usuarios").select("taller_id as id").where("email", "=", values.taller.trim().toLowerCase())
      : base.db.selectFrom("talleres").select("id").where("id", "=", values.taller.trim());
    const t = await consulta.executeTakeFirst();
    if (!t) throw new Error("Taller no encontrado");
    const numero = (v: string | undefined) => Number(v ?? "0");
    if (tipo === "paquete") await agregarPaquete(base.db, t.id, values.nombre, numero(values.precio));
    if (tipo === "producto") {
      await agregarProducto(base.db, t.id, {
        nombre: values.nombre,
        stock: numero(values.stock),
        stockMinimo: numero(values.minimo ?? "2"),
        precioVenta: numero(values.precio),
      });
    }
    if (tipo === "mecanico") await agregarMecanico(base.db, t.id, values.nombre, values.puesto ?? "Mecánico");
    process.stdout.write(`Agregado (${tipo}): ${values.nombre}\n`);
    return 0;
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  } finally {
    await base.close();
  }
}

main().then((c) => process.exit(c));
