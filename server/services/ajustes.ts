import type { Ajustes } from "../../contract";
import { type Identidad, leerPermisos, puede } from "../auth/sessions";
import type { Db } from "../db/connect";
import { aPesos } from "../lib/money";
import { leerAjustes } from "../repos/ajustes";
import { leerPrecios } from "../repos/ajustes-precios";

/** The settings screen's answer for this user: prices only for those who see money. */
export async function respuestaAjustes(db: Db, ident: Identidad): Promise<Ajustes> {
  const [{ perfil: t, paquetes, mecanicos, inventario, empleados }, precios] = await Promise.all([
    leerAjustes(db, ident.tallerId),
    leerPrecios(db, ident.tallerId),
  ]);
  const r: Ajustes = {
    perfil: {
      nombre: t.nombre,
      // Stored with Mexico's "52"; the owner types and reads the ten digits.
      whatsapp: t.telefono.length === 12 && t.telefono.startsWith("52") ? t.telefono.slice(2) : t.telefono,
      direccion: t.direccion,
      zona: t.zona,
      citasActivas: Number(t.citas_activas) === 1,
      bahias: Number(t.bahias),
    },
    paquetes: paquetes.map((p) => ({
      id: p.id,
      nombre: p.nombre,
      total: aPesos(p.total_c),
      incluye: p.incluye,
      retirado: p.retirado_ms !== null,
    })),
    mecanicos,
    // A removed item is no longer listed; orders and movements keep its name.
    inventario: inventario
      .filter((i) => i.retirado_ms === null)
      .map((i) => ({
        id: i.id,
        nombre: i.nombre,
        stock: Number(i.stock),
        stockMinimo: Number(i.stock_minimo),
        precioVenta: aPesos(i.precio_venta_c),
        costo: aPesos(Number(i.costo_c)),
      })),
    precios: {
      preciosConIva: precios.preciosConIva,
      tasaIva: precios.tasaIvaBp / 100,
      tarifaManoObra: aPesos(precios.tarifaManoObraC),
    },
    empleados: empleados.map((u) => {
      const permisos = leerPermisos(u.permisos);
      const id = { puesto: u.puesto, permisos };
      return {
        id: u.id,
        nombre: u.nombre,
        email: u.email,
        puesto: u.puesto,
        dueno: u.rol === "taller",
        tu: u.id === ident.usuarioId,
        activo: Number(u.activo) === 1,
        permisos: { verDinero: puede(id, "verDinero"), adminEquipo: puede(id, "adminEquipo") },
      };
    }),
  };
  // Settings are for "adminEquipo"; prices still stay with those who see money.
  if (!puede(ident, "verDinero")) {
    for (const p of r.paquetes) delete (p as { total?: number }).total;
    for (const i of r.inventario) {
      delete (i as { precioVenta?: number }).precioVenta;
      delete (i as { costo?: number }).costo;
    }
    delete (r.precios as { tarifaManoObra?: number }).tarifaManoObra;
  }
  return r;
}
