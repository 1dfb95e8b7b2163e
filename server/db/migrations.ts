import {
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  sql,
} from "kysely";
import { nuevoCodigoPublico } from "../lib/ids";
import { agendaYClientes } from "./migration-agenda";
import { pagosMetodoYCortes } from "./migration-caja";
import { conceptosOrden } from "./migration-conceptos";
import { etapasRecorridas } from "./migration-etapas";
import { dispositivosYAlmacen } from "./migration-security";
import { ajustesTaller } from "./migration-settings";

// One set of migrations for SQLite and PostgreSQL: only types both understand (text, integer,
// bigint), no dialect-specific defaults. Booleans are integers 0/1; JSON is text.

type Tabla = CreateTableBuilder<string, string>;

/** The columns every workshop-owned row carries. */
function propio(t: Tabla): Tabla {
  // The reference to talleres means that table has to be created before any table built through
  // here.
  return t
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("taller_id", "text", (c) => c.notNull().references("talleres.id"))
    .addColumn("creado_ms", "bigint", (c) => c.notNull());
}

/**
 * Tables are created in the order of their references: talleres first, then clientes, vehiculos
 * and ordenes, and after them the tables that point at an order. PostgreSQL refuses a foreign key
 * to a table that does not exist yet.
 */
const inicial: Migration = {
  async up(db: Kysely<any>) {
    const s = db.schema;
    await s
      .createTable("talleres")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("telefono", "text", (c) => c.notNull())
      .addColumn("folio_siguiente", "integer", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .execute();
    // The email is unique over the whole table, not per workshop, so one address cannot belong to
    // users of two workshops.
    await propio(s.createTable("usuarios"))
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("email", "text", (c) => c.notNull().unique())
      .addColumn("hash", "text", (c) => c.notNull())
      .addColumn("sal", "text", (c) => c.notNull())
      .addColumn("puesto", "text", (c) => c.notNull())
      .addColumn("rol", "text", (c) => c.notNull())
      .addColumn("permisos", "text", (c) => c.notNull())
      .execute();
    // The session is looked up by a hash of its token, and it repeats the workshop id beside the
    // user, without a foreign key on it.
    await s
      .createTable("sesiones")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("usuario_id", "text", (c) => c.notNull().references("usuarios.id"))
      .addColumn("taller_id", "text", (c) => c.notNull())
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("expira_ms", "bigint", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .execute();
    // The key is the primary key, so there is one row of failures per key, and counting another
    // failure means updating that row.
    await s
      .createTable("intentos_login")
      .addColumn("clave", "text", (c) => c.primaryKey())
      .addColumn("fallos", "integer", (c) => c.notNull())
      .addColumn("desde_ms", "bigint", (c) => c.notNull())
      .addColumn("bloqueado_hasta_ms", "bigint", (c) => c.notNull())
      .execute();
    // The phone is the primary key, so a number has at most one code row at a time; a new code has
    // to replace the old row.
    await s
      .createTable("otp_codigos")
      .addColumn("telefono", "text", (c) => c.primaryKey())
      .addColumn("codigo_hash", "text", (c) => c.notNull())
      .addColumn("intentos", "integer", (c) => c.notNull())
      .addColumn("expira_ms", "bigint", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .execute();
    await propio(s.createTable("clientes"))
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("telefono", "text", (c) => c.notNull())
      .addColumn("tipo", "text", (c) => c.notNull())
      .execute();
    // The two next-service columns are nullable, while an unknown plate or VIN has to be stored as
    // an empty text.
    await propio(s.createTable("vehiculos"))
      .addColumn("cliente_id", "text", (c) => c.notNull().references("clientes.id"))
      .addColumn("tipo_unidad", "text", (c) => c.notNull())
      .addColumn("marca", "text", (c) => c.notNull())
      .addColumn("modelo", "text", (c) => c.notNull())
      .addColumn("anio", "text", (c) => c.notNull())
      .addColumn("placas", "text", (c) => c.notNull())
      .addColumn("vin", "text", (c) => c.notNull())
      .addColumn("km_actual", "integer", (c) => c.notNull())
      .addColumn("proximo_servicio_km", "integer")
      .addColumn("proximo_servicio_fecha", "text")
      .execute();
    // Number and folio are unique within a workshop only, so two workshops can both have an order
    // 1, while a repeated number inside one workshop makes the insert fail. Columns ending in _c
    // hold money as whole centavos. The JSON columns and the appointment date are nullable until
    // there is something to store.
    await propio(s.createTable("ordenes"))
      .addColumn("numero", "integer", (c) => c.notNull())
      .addColumn("folio", "text", (c) => c.notNull())
      .addColumn("vehiculo_id", "text", (c) => c.notNull().references("vehiculos.id"))
      .addColumn("estado", "text", (c) => c.notNull())
      .addColumn("motivo", "text", (c) => c.notNull())
      .addColumn("cotizacion_c", "bigint", (c) => c.notNull())
      .addColumn("pagado_c", "bigint", (c) => c.notNull())
      .addColumn("rampa", "text", (c) => c.notNull())
      .addColumn("mecanico_id", "text", (c) => c.notNull())
      .addColumn("mecanico_nombre", "text", (c) => c.notNull())
      .addColumn("diagnostico", "text")
      .addColumn("inspeccion", "text")
      .addColumn("multipunto", "text")
      .addColumn("cotizacion_aprobada", "text")
      .addColumn("km_entrada", "integer", (c) => c.notNull())
      .addColumn("nivel_gasolina", "text", (c) => c.notNull())
      .addColumn("fecha_cita", "text")
      .addColumn("fecha", "text", (c) => c.notNull())
      .addColumn("actualizado_ms", "bigint", (c) => c.notNull())
      .addUniqueConstraint("ordenes_taller_numero", ["taller_id", "numero"])
      .addUniqueConstraint("ordenes_taller_folio", ["taller_id", "folio"])
      .execute();
    // Name and total are stored on the line itself and paquete_id has no foreign key, so editing a
    // package in the catalogue does not change the lines of orders that already used it.
    await propio(s.createTable("orden_paquetes"))
      .addColumn("orden_id", "text", (c) => c.notNull().references("ordenes.id"))
      .addColumn("paquete_id", "text", (c) => c.notNull())
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("total_c", "bigint", (c) => c.notNull())
      .execute();
    // The day is kept in its own column beside the date so that it can be indexed; see
    // pagos_taller_dia below.
    await propio(s.createTable("pagos"))
      .addColumn("orden_id", "text", (c) => c.notNull().references("ordenes.id"))
      .addColumn("monto_c", "bigint", (c) => c.notNull())
      .addColumn("metodo", "text", (c) => c.notNull())
      .addColumn("fecha", "text", (c) => c.notNull())
      .addColumn("dia", "text", (c) => c.notNull())
      .execute();
    await propio(s.createTable("fotos"))
      .addColumn("orden_id", "text", (c) => c.notNull().references("ordenes.id"))
      .addColumn("data_url", "text", (c) => c.notNull())
      .addColumn("nota", "text", (c) => c.notNull())
      .addColumn("fecha", "text", (c) => c.notNull())
      .execute();
    // The order id is the primary key, which limits an order to one signature. That is also why
    // this table does not use the shared columns, which would bring their own id.
    await s
      .createTable("firmas")
      .addColumn("orden_id", "text", (c) => c.primaryKey().references("ordenes.id"))
      .addColumn("taller_id", "text", (c) => c.notNull())
      .addColumn("data_url", "text", (c) => c.notNull())
      .addColumn("fecha", "text", (c) => c.notNull())
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .execute();
    await propio(s.createTable("escaneos"))
      .addColumn("orden_id", "text", (c) => c.notNull().references("ordenes.id"))
      .addColumn("diagnostico", "text", (c) => c.notNull())
      .addColumn("fecha", "text", (c) => c.notNull())
      .execute();
    await propio(s.createTable("proveedores"))
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("especialidad", "text", (c) => c.notNull())
      .addColumn("telefono", "text", (c) => c.notNull())
      .addColumn("email", "text", (c) => c.notNull())
      .execute();
    await propio(s.createTable("inventario"))
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("stock", "integer", (c) => c.notNull())
      .addColumn("stock_minimo", "integer", (c) => c.notNull())
      .addColumn("precio_venta_c", "bigint", (c) => c.notNull())
      .execute();
    await propio(s.createTable("gastos"))
      .addColumn("concepto", "text", (c) => c.notNull())
      .addColumn("categoria", "text", (c) => c.notNull())
      .addColumn("monto_c", "bigint", (c) => c.notNull())
      .addColumn("fecha", "text", (c) => c.notNull())
      .addColumn("dia", "text", (c) => c.notNull())
      .execute();
    await propio(s.createTable("mecanicos"))
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("puesto", "text", (c) => c.notNull())
      .execute();
    await propio(s.createTable("paquetes"))
      .addColumn("nombre", "text", (c) => c.notNull())
      .addColumn("total_c", "bigint", (c) => c.notNull())
      .execute();
    // One row per workshop, because the workshop id is the primary key.
    await s
      .createTable("bot_config")
      .addColumn("taller_id", "text", (c) => c.primaryKey().references("talleres.id"))
      .addColumn("activo", "integer", (c) => c.notNull())
      .addColumn("saludo", "text", (c) => c.notNull())
      .addColumn("resp_ubicacion", "text", (c) => c.notNull())
      .addColumn("resp_servicios", "text", (c) => c.notNull())
      .addColumn("actualizado_ms", "bigint", (c) => c.notNull())
      .execute();
    await propio(s.createTable("bot_mensajes"))
      .addColumn("para", "text", (c) => c.notNull())
      .execute();
    // No workshop column: the fault texts are shared by all workshops. The columns are the code
    // plus the four texts of a dictionary entry.
    await s
      .createTable("diccionario")
      .addColumn("codigo", "text", (c) => c.primaryKey())
      .addColumn("titulo", "text", (c) => c.notNull())
      .addColumn("sistema", "text", (c) => c.notNull())
      .addColumn("descripcion", "text", (c) => c.notNull())
      .addColumn("revisar", "text", (c) => c.notNull())
      .execute();
    await propio(s.createTable("citas"))
      .addColumn("orden_id", "text", (c) => c.notNull().references("ordenes.id"))
      .addColumn("fecha_preferida", "text", (c) => c.notNull())
      .execute();

    // Indexes for the summary and the per-order lookups.
    const indices: [string, string, string[]][] = [
      ["usuarios_taller", "usuarios", ["taller_id"]],
      ["sesiones_expira", "sesiones", ["expira_ms"]],
      ["clientes_taller", "clientes", ["taller_id", "creado_ms"]],
      ["vehiculos_taller", "vehiculos", ["taller_id", "creado_ms"]],
      ["ordenes_taller_estado", "ordenes", ["taller_id", "estado"]],
      ["ordenes_taller_actualizado", "ordenes", ["taller_id", "actualizado_ms"]],
      ["ordenes_vehiculo", "ordenes", ["vehiculo_id"]],
      ["orden_paquetes_orden", "orden_paquetes", ["orden_id"]],
      ["pagos_orden", "pagos", ["orden_id"]],
      ["pagos_taller_dia", "pagos", ["taller_id", "dia"]],
      ["fotos_orden", "fotos", ["orden_id"]],
      ["escaneos_orden", "escaneos", ["orden_id"]],
      ["proveedores_taller", "proveedores", ["taller_id"]],
      ["inventario_taller", "inventario", ["taller_id"]],
      ["gastos_taller_dia", "gastos", ["taller_id", "dia"]],
      ["gastos_taller_creado", "gastos", ["taller_id", "creado_ms"]],
      ["mecanicos_taller", "mecanicos", ["taller_id"]],
      ["paquetes_taller", "paquetes", ["taller_id"]],
      ["bot_mensajes_taller", "bot_mensajes", ["taller_id", "creado_ms"]],
    ];
    // Column order matters in these indexes: with the workshop first, a query for one workshop can
    // go on to narrow by state, day or time. A query on the second column alone gains little from
    // them.
    for (const [nombre, tabla, cols] of indices) await s.createIndex(nombre).on(tabla).columns(cols).execute();
  },
};

// A counter bumped by every change to a workshop's data; the summary cache is keyed by it, and
// because it lives in the database several server processes stay coherent.
const version: Migration = {
  async up(db: Kysely<any>) {
    // The default puts existing workshops at 0, which NOT NULL needs on a table that already has
    // rows.
    await db.schema
      .alterTable("talleres")
      .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

const indiceClienteVehiculo: Migration = {
  async up(db: Kysely<any>) {
    // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, so finding a client's
    // vehicles would otherwise scan the table.
    await db.schema.createIndex("vehiculos_cliente").on("vehiculos").column("cliente_id").execute();
  },
};

// The WhatsApp Cloud API numbers (one per workshop, "" for the platform's own number that sends
// codes and owner notices) with their secrets encrypted, and the message ids already answered so
// a delivery the API repeats is answered once, whichever server process receives it.
const whatsappCloud: Migration = {
  async up(db: Kysely<any>) {
    // The workshop id has no foreign key here, since the platform's row uses an empty id that
    // matches no workshop. A phone_number_id can belong to one row only, so an incoming number
    // leads to a single workshop.
    await db.schema
      .createTable("whatsapp_numeros")
      .addColumn("taller_id", "text", (c) => c.primaryKey())
      .addColumn("phone_number_id", "text", (c) => c.notNull().unique())
      .addColumn("numero", "text", (c) => c.notNull())
      .addColumn("token_cifrado", "text", (c) => c.notNull())
      .addColumn("secreto_cifrado", "text", (c) => c.notNull())
      .addColumn("conectado", "integer", (c) => c.notNull())
      .addColumn("ultima_entrega_ms", "bigint")
      .addColumn("actualizado_ms", "bigint", (c) => c.notNull())
      .execute();
    // The message id as primary key is what settles a race: when two processes record the same
    // delivery, only one insert can succeed.
    await db.schema
      .createTable("whatsapp_entregas")
      .addColumn("mensaje_id", "text", (c) => c.primaryKey())
      .addColumn("phone_number_id", "text", (c) => c.notNull())
      .addColumn("recibido_ms", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("whatsapp_entregas_recibido").on("whatsapp_entregas").column("recibido_ms").execute();
  },
};

// Login locks that grow with each lock of the same key, and the public limits' counters in the
// database so that several server processes count together.
const limitesCompartidos: Migration = {
  async up(db: Kysely<any>) {
    // Existing rows start with 0 locks.
    await db.schema
      .alterTable("intentos_login")
      .addColumn("bloqueos", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable("limites_uso")
      .addColumn("clave", "text", (c) => c.primaryKey())
      .addColumn("n", "integer", (c) => c.notNull())
      .addColumn("inicio_ms", "bigint", (c) => c.notNull())
      .execute();
  },
};

/** Gives every order still without a customer-link code a random one of its own. */
export async function rellenarCodigosPublicos(db: Kysely<any>): Promise<number> {
  // Picks only orders whose code is still empty, so running it again leaves codes already given
  // untouched, and links already sent keep working.
  const ids: { id: string }[] = await db.selectFrom("ordenes").select("id").where("codigo_publico", "=", "").execute();
  // Updated one by one because each order needs its own code; a single UPDATE would write the same
  // generated value to all of them.
  for (const { id } of ids) {
    await db.updateTable("ordenes").set({ codigo_publico: nuevoCodigoPublico() }).where("id", "=", id).execute();
  }
  // The number of orders found without a code, 0 when there was nothing to fill.
  return ids.length;
}

// Each order's customer links carry a random code; existing orders get one here.
const codigoPublico: Migration = {
  async up(db: Kysely<any>) {
    // The empty default satisfies NOT NULL for stored orders and also marks the rows that the next
    // step has to fill.
    await db.schema
      .alterTable("ordenes")
      .addColumn("codigo_publico", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    // Pages find the order by workshop and folio and then compare its code: no index needed.
    await rellenarCodigosPublicos(db);
  },
};

// Every row the summary lists carries the workshop version of its last write ("rev"), stamped by
// the database itself so no write path can forget it. The stamp bumps the workshop's version under
// its row lock, so one workshop's writes commit in version order and "every row with rev > v" is
// exactly what changed since a reader saw version v. A write to a payment, photo, package line or
// signature restamps its order.
// Kept as written: a migration never changes after it ran (the summary's lists are contract/listas.ts).
const TABLAS_CON_REV = [
  "ordenes",
  "clientes",
  "vehiculos",
  "proveedores",
  "inventario",
  "mecanicos",
  "paquetes",
  "gastos",
];
/**
 * The triggers read orden_id from the changed row, so a table added here must have that column.
 */
const HIJAS_DE_ORDEN = ["pagos", "fotos", "orden_paquetes", "firmas"];

const revisiones: Migration = {
  async up(db: Kysely<any>) {
    // The dialect is read from the executor's adapter, because trigger syntax and what a trigger
    // may do differ between the two databases.
    const pg = db.getExecutor().adapter instanceof PostgresAdapter;
    // Existing rows start at rev 0, at or below any workshop version, and the triggers come only
    // after this loop. A table added to the list needs id and taller_id columns, which both the
    // index and the triggers use.
    for (const t of TABLAS_CON_REV) {
      await db.schema
        .alterTable(t)
        .addColumn("rev", "bigint", (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves "this workshop, rev above v" as one range of the index, with id giving a fixed
      // order to rows of equal rev.
      await db.schema.createIndex(`${t}_taller_rev`).on(t).columns(["taller_id", "rev", "id"]).execute();
    }
    if (pg) {
      // Runs before the write, so it can set the new row's rev directly. With the workshop at
      // version 41, an update that leaves rev alone raises the version to 42 and stores 42 in the
      // row. An update that sets a different rev itself passes through unstamped.
      await sql`CREATE FUNCTION zv_sellar() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP = 'UPDATE' AND NEW.rev IS DISTINCT FROM OLD.rev THEN RETURN NEW; END IF;
          UPDATE talleres SET version = version + 1 WHERE id = NEW.taller_id RETURNING version INTO NEW.rev;
          RETURN NEW;
        END $$`.execute(db);
      // Setting rev to itself changes nothing, but it is an update with an equal rev, so the
      // trigger on ordenes stamps the order. OLD is missing on insert and NEW on delete, hence the
      // two conditions. A line moved between orders restamps both; one that stays in its order
      // stamps it twice, so the version goes up by 2. The NULL result is ignored in an AFTER
      // trigger.
      await sql`CREATE FUNCTION zv_sellar_orden() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN UPDATE ordenes SET rev = rev WHERE id = OLD.orden_id; END IF;
          IF TG_OP <> 'DELETE' THEN UPDATE ordenes SET rev = rev WHERE id = NEW.orden_id; END IF;
          RETURN NULL;
        END $$`.execute(db);
      for (const t of TABLAS_CON_REV) {
        // Names go in through sql.id and sql.table, which write quoted identifiers into the text;
        // a bound parameter cannot stand for a name in DDL.
        await sql`CREATE TRIGGER ${sql.id(`${t}_sello`)} BEFORE INSERT OR UPDATE ON ${sql.table(t)}
          FOR EACH ROW EXECUTE FUNCTION zv_sellar()`.execute(db);
      }
      for (const t of HIJAS_DE_ORDEN) {
        await sql`CREATE TRIGGER ${sql.id(`${t}_sello`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(t)}
          FOR EACH ROW EXECUTE FUNCTION zv_sellar_orden()`.execute(db);
      }
      // PostgreSQL is finished here; the rest is SQLite only.
      return;
    }
    for (const t of TABLAS_CON_REV) {
      // A SQLite trigger cannot assign to NEW, so the row is stamped by a second UPDATE after the
      // write. The version must be raised first, because that UPDATE reads it back. The fragment
      // uses only NEW, which exists on both insert and update, so both triggers share it.
      const sello = sql`UPDATE talleres SET version = version + 1 WHERE id = NEW.taller_id;
        UPDATE ${sql.table(t)} SET rev = (SELECT version FROM talleres WHERE id = NEW.taller_id) WHERE id = NEW.id;`;
      await sql`CREATE TRIGGER ${sql.id(`${t}_sello_i`)} AFTER INSERT ON ${sql.table(t)} BEGIN ${sello} END`.execute(
        db,
      );
      // The condition keeps the stamp from setting itself off again. If a row at rev 30 is edited
      // while the version is 41, NEW.rev equals OLD.rev, so the version becomes 42 and the row
      // gets 42; that inner update goes from 30 to 42 and no longer matches. The stamp made after
      // an insert is let through the same way.
      await sql`CREATE TRIGGER ${sql.id(`${t}_sello_u`)} AFTER UPDATE ON ${sql.table(t)}
        WHEN NEW.rev = OLD.rev BEGIN ${sello} END`.execute(db);
    }
    for (const t of HIJAS_DE_ORDEN) {
      // The update of ordenes sets off that table's own update trigger, which does the stamping,
      // so the child triggers never touch the version themselves.
      await sql`CREATE TRIGGER ${sql.id(`${t}_sello_i`)} AFTER INSERT ON ${sql.table(t)}
        BEGIN UPDATE ordenes SET rev = rev WHERE id = NEW.orden_id; END`.execute(db);
      // With IN, an order named by both OLD and NEW is updated once, so an ordinary edit raises
      // the version by 1; a line moved to another order stamps both orders.
      await sql`CREATE TRIGGER ${sql.id(`${t}_sello_u`)} AFTER UPDATE ON ${sql.table(t)}
        BEGIN UPDATE ordenes SET rev = rev WHERE id IN (OLD.orden_id, NEW.orden_id); END`.execute(db);
      // After a delete only OLD exists, and it still names the order that lost the row.
      await sql`CREATE TRIGGER ${sql.id(`${t}_sello_d`)} AFTER DELETE ON ${sql.table(t)}
        BEGIN UPDATE ordenes SET rev = rev WHERE id = OLD.orden_id; END`.execute(db);
    }
  },
};

// Every WhatsApp message goes through a durable queue: a row written in the transaction that
// decides to send it, claimed by one worker at a time, with its delivery states as the API reports
// them. The numbers keep the previous app secret during a rotation, and a code knows its message.
const whatsappColaSalida: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable("whatsapp_salida")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("taller_id", "text", (c) => c.notNull())
      .addColumn("tipo", "text", (c) => c.notNull())
      .addColumn("para", "text", (c) => c.notNull())
      .addColumn("plantilla", "text")
      .addColumn("texto", "text", (c) => c.notNull())
      .addColumn("codigo", "text")
      .addColumn("estado", "text", (c) => c.notNull())
      .addColumn("intentos", "integer", (c) => c.notNull())
      .addColumn("siguiente_ms", "bigint", (c) => c.notNull())
      .addColumn("reclamo_hasta_ms", "bigint")
      .addColumn("wamid", "text")
      .addColumn("error", "text")
      .addColumn("error_codigo", "integer")
      .addColumn("clave", "text", (c) => c.unique())
      .addColumn("reserva_id", "text")
      .addColumn("orden_id", "text")
      .addColumn("creado_ms", "bigint", (c) => c.notNull())
      .addColumn("actualizado_ms", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("whatsapp_salida_pendientes")
      .on("whatsapp_salida")
      .columns(["estado", "siguiente_ms"])
      .execute();
    await db.schema.createIndex("whatsapp_salida_wamid").on("whatsapp_salida").column("wamid").execute();
    await db.schema
      .createIndex("whatsapp_salida_destino")
      .on("whatsapp_salida")
      .columns(["taller_id", "para", "estado"])
      .execute();
    await db.schema
      .createIndex("whatsapp_salida_taller")
      .on("whatsapp_salida")
      .columns(["taller_id", "actualizado_ms"])
      .execute();
    await db.schema.alterTable("whatsapp_numeros").addColumn("secreto_anterior_cifrado", "text").execute();
    await db.schema.alterTable("whatsapp_numeros").addColumn("secreto_anterior_hasta_ms", "bigint").execute();
    await db.schema.alterTable("otp_codigos").addColumn("salida_id", "text").execute();
  },
};

// Each new version of a workshop is announced to every server process (the phones' live board):
// on PostgreSQL a NOTIFY, delivered only when the write commits; on SQLite the one process that
// writes hears it through a trigger of its own connection (summary/avisos.ts).
const avisoVersion: Migration = {
  async up(db: Kysely<any>) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    await sql`CREATE FUNCTION zv_avisar_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_notify('zv_version', NEW.id || ' ' || NEW.version);
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER talleres_aviso_version AFTER UPDATE OF version ON talleres
      FOR EACH ROW WHEN (NEW.version IS DISTINCT FROM OLD.version) EXECUTE FUNCTION zv_avisar_version()`.execute(db);
  },
};

// The compressed full summary of a version, kept where every process finds it, so a fleet of N
// processes builds each version once. One row per workshop, permission set and coding: a newer
// version replaces it. SQLite keeps them as files in the data folder instead (one process).
const resumenesCompartidos: Migration = {
  async up(db: Kysely<any>) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    await db.schema
      .createTable("resumenes_compartidos")
      .addColumn("clave", "text", (c) => c.primaryKey())
      .addColumn("taller_id", "text", (c) => c.notNull().references("talleres.id").onDelete("cascade"))
      .addColumn("dia", "text", (c) => c.notNull())
      .addColumn("version", "bigint", (c) => c.notNull())
      .addColumn("largo", "bigint", (c) => c.notNull())
      .addColumn("cuerpo", "bytea", (c) => c.notNull())
      .addColumn("guardado_ms", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("resumenes_compartidos_taller")
      .on("resumenes_compartidos")
      .column("taller_id")
      .execute();
  },
};

export const migraciones: Record<string, Migration> = {
  "0001_inicial": inicial,
  "0002_version_taller": version,
  "0003_indice_vehiculos_cliente": indiceClienteVehiculo,
  "0010_limites_compartidos": limitesCompartidos,
  "0011_codigo_publico": codigoPublico,
  "0020_ajustes_taller": ajustesTaller,
  "0030_revisiones_por_fila": revisiones,
  "0040_whatsapp_cloud": whatsappCloud,
  "0050_dispositivos_y_almacen": dispositivosYAlmacen,
  "0051_conceptos_orden_iva_stock": conceptosOrden,
  "0060_pagos_metodo_y_cortes": pagosMetodoYCortes,
  "0080_aviso_version": avisoVersion,
  "0081_resumenes_compartidos": resumenesCompartidos,
  "0290_whatsapp_cola_salida": whatsappColaSalida,
  // After every migration a running database may already have, so it runs there too.
  "0300_agenda_y_clientes": agendaYClientes,
  "0310_etapas_recorridas": etapasRecorridas,
};

/**
 * The migrations come from the code itself, so no folder is read at run time.
 */
const proveedor: MigrationProvider = { getMigrations: async () => migraciones };

/** Brings the schema up to date; throws (and the server does not start) when a migration fails. */
export async function migrar(db: Kysely<any>): Promise<void> {
  // Migrator reports failures in its result instead of throwing, so without the check below a
  // failed migration would go unnoticed.
  const { error, results } = await new Migrator({ db, provider: proveedor }).migrateToLatest();
  // Results can be missing when the failure comes before any migration starts, for example when
  // stored names do not match; the message then shows "?" as the name.
  const fallida = results?.find((r) => r.status === "Error");
  if (error || fallida) {
    throw new Error(`No se pudo migrar la base de datos (${fallida?.migrationName ?? "?"}): ${String(error)}`);
  }
}
