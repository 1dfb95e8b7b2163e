/**
 * Enters a workshop's WhatsApp Cloud API number (or the platform's own number, which sends the
 * one-time codes and owner notices) into the database, its secrets encrypted with
 * WHATSAPP_CLAVE_CIFRADO. Uses DATA_DIR / DATABASE_URL like the server:
 *   npm run whatsapp -- alta --taller TALLER_ID_O_CORREO_DEL_DUEÑO --phone-number-id ID --numero 5255…
 *   npm run whatsapp -- alta --plataforma --phone-number-id ID --numero 5255…
 *   npm run whatsapp -- baja (--taller … | --plataforma)
 *   npm run whatsapp -- lista
 *   npm run whatsapp -- secreto (--taller … | --plataforma) [--horas 24]   (a new app secret; the old
 *     one is still accepted for that many hours)
 *   npm run whatsapp -- recifrar   (every stored secret under the current key of WHATSAPP_CLAVES)
 * The access token and the app secret are never command-line arguments (they would stay in the
 * shell history): they come from WHATSAPP_ACCESS_TOKEN and WHATSAPP_APP_SECRET, or are asked for
 * on the terminal without echo, or read as two lines from a pipe.
 */
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { abrirBaseDatos, type Db } from "../db/connect";
import { leerLlavero } from "../messaging/cifrado";
import { crearStoreCloud, PLATAFORMA } from "../messaging/cloud-store";
import { ajustesDesdeEntorno } from "../settings";

/**
 * Printed to stderr with exit code 2 for an unknown command and for a missing or doubled target,
 * and also when alta lacks its id or number.
 */
const USO =
  "Uso:\n" +
  "  npm run whatsapp -- alta (--taller ID_O_CORREO | --plataforma) --phone-number-id ID --numero NUMERO\n" +
  "  npm run whatsapp -- baja (--taller ID_O_CORREO | --plataforma)\n" +
  "  npm run whatsapp -- lista\n" +
  "  npm run whatsapp -- secreto (--taller ID_O_CORREO | --plataforma) [--horas 24]\n" +
  "  npm run whatsapp -- recifrar\n" +
  "El token y el secreto se toman de WHATSAPP_ACCESS_TOKEN y WHATSAPP_APP_SECRET o se preguntan sin mostrarse.\n";

/**
 * Raw mode turns off the terminal's echo and its line editing, so Enter, Ctrl+C and backspace are
 * handled here by hand. The prompt goes to stderr, which keeps stdout for results. Call it only
 * when stdin is a terminal, as secretos checks: setRawMode does not exist on a pipe.
 */
function leerOculto(pregunta: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const entrada = process.stdin;
    process.stderr.write(pregunta);
    entrada.setRawMode(true);
    entrada.resume();
    entrada.setEncoding("utf8");
    let texto = "";
    // Must run before the promise settles, on both ways out. Without it the shell would stay
    // without echo, and the listener of the first question would also receive the answer to the
    // second.
    const terminar = () => {
      entrada.setRawMode(false);
      entrada.pause();
      entrada.off("data", alDato);
      process.stderr.write("\n");
    };
    function alDato(s: string) {
      // One chunk can hold many characters, as when a token is pasted, so each is looked at alone.
      // Whatever follows the line end in the same chunk is dropped.
      for (const ch of s) {
        if (ch === "\r" || ch === "\n") {
          terminar();
          return resolve(texto);
        }
        // In raw mode Ctrl+C arrives as this character and raises no signal, so cancelling has to
        // be done here.
        if (ch === "\u0003") {
          terminar();
          return reject(new Error("Cancelado"));
        }
        // Terminals send either DEL or BS for the backspace key. On an empty text slice(0, -1)
        // gives an empty text again.
        texto = ch === "\u007f" || ch === "\b" ? texto.slice(0, -1) : texto + ch;
      }
    }
    entrada.on("data", alDato);
  });
}

/**
 * Collects lines until the pipe is closed, so the writing side has to end its output before the
 * command goes on.
 */
async function leerDeTuberia(): Promise<string[]> {
  const lineas: string[] = [];
  for await (const l of createInterface({ input: process.stdin })) lineas.push(l);
  return lineas;
}

/**
 * With soloSecreto the token is set to "-", a filler that is not empty, so it is neither asked for
 * nor takes a line from the pipe. The caller then uses only the secret.
 */
async function secretos(soloSecreto = false): Promise<{ token: string; secreto: string }> {
  let token = soloSecreto ? "-" : (process.env.WHATSAPP_ACCESS_TOKEN ?? "");
  let secreto = process.env.WHATSAPP_APP_SECRET ?? "";
  if (token && secreto) return { token, secreto };
  if (process.stdin.isTTY) {
    if (!token) token = await leerOculto("Token de acceso (permanente, de un usuario del sistema): ");
    if (!secreto) secreto = await leerOculto(`Secreto ${soloSecreto ? "nuevo " : ""}de la app de Meta (App secret): `);
  } else {
    const lineas = await leerDeTuberia();
    // The order of the piped lines is token, then secret, and a value found in the environment
    // takes no line. With WHATSAPP_ACCESS_TOKEN set, the first line is therefore the secret. A
    // missing line gives an empty text.
    if (!token) token = lineas.shift() ?? "";
    if (!secreto) secreto = lineas.shift() ?? "";
  }
  return { token, secreto };
}

/**
 * An "@" decides whether the value is looked up as an email, in lower case, or as a workshop id
 * exactly as typed. No match gives null, which main turns into exit code 1.
 */
async function tallerDe(db: Db, valor: string): Promise<string | null> {
  const v = valor.trim();
  const t = v.includes("@")
    ? await db.selectFrom("usuarios").select("taller_id as id").where("email", "=", v.toLowerCase()).executeTakeFirst()
    : await db.selectFrom("talleres").select("id").where("id", "=", v).executeTakeFirst();
  return t?.id ?? null;
}

/**
 * Resolves to the exit code: 0 done, 1 failed, 2 wrong usage. An option that parseArgs does not
 * know throws before the try block, so it ends in the handler at the bottom, with code 1.
 */
async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      taller: { type: "string" },
      plataforma: { type: "boolean" },
      "phone-number-id": { type: "string" },
      numero: { type: "string" },
      horas: { type: "string" },
    },
  });
  const orden = positionals[0];
  if (!["alta", "baja", "lista", "secreto", "recifrar"].includes(orden ?? "")) {
    process.stderr.write(USO);
    return 2;
  }
  // Checked for each command, though only secreto uses it. Without the option it is 24; "abc"
  // becomes NaN and is refused, 720 passes and 721 does not.
  const horas = Number(values.horas ?? 24);
  if (!Number.isFinite(horas) || horas < 0 || horas > 24 * 30) {
    process.stderr.write("--horas va de 0 a 720.\n");
    return 2;
  }
  // The two Booleans are equal when both options are given or neither is, and an empty --taller
  // counts as not given. Past this check exactly one target is set.
  if (orden !== "lista" && orden !== "recifrar" && Boolean(values.taller) === Boolean(values.plataforma)) {
    process.stderr.write(`Indica --taller o --plataforma (uno de los dos).\n${USO}`);
    return 2;
  }
  const ajustes = ajustesDesdeEntorno();
  const clave = leerLlavero(ajustes.whatsapp?.claves, ajustes.whatsapp?.claveCifrado);
  const base = await abrirBaseDatos({ dataDir: ajustes.dataDir!, databaseUrl: ajustes.databaseUrl });
  try {
    const store = crearStoreCloud(base.db, clave);
    if (orden === "lista") {
      const filas = await store.listar();
      if (!filas.length) process.stdout.write("No hay números de WhatsApp Cloud registrados.\n");
      for (const f of filas) {
        const ultima = f.ultimaEntregaMs ? new Date(f.ultimaEntregaMs).toISOString() : "nunca";
        const uso =
          f.tallerId === PLATAFORMA
            ? "plataforma (códigos y avisos)"
            : `taller ${f.tallerId} • bot ${f.conectado ? "conectado" : "desconectado"}`;
        process.stdout.write(`${f.numero} (phone number id ${f.phoneNumberId}) • ${uso} • última entrega: ${ultima}\n`);
      }
      return 0;
    }
    if (orden === "recifrar") {
      const r = await store.recifrar();
      process.stdout.write(
        `${r.recifradas} de ${r.filas} números recifrados con la clave "${clave.actual.kid}". ` +
          "Las claves anteriores ya se pueden quitar de WHATSAPP_CLAVES.\n",
      );
      return 0;
    }
    // PLATAFORMA stands where a workshop id would, so the same store calls below serve both
    // targets. The "!" holds because lista and recifrar have already returned and the other
    // commands passed the target check.
    const tallerId = values.plataforma ? PLATAFORMA : await tallerDe(base.db, values.taller!);
    if (tallerId === null) {
      process.stderr.write("Taller no encontrado\n");
      return 1;
    }
    const quien = tallerId === PLATAFORMA ? "la plataforma" : `el taller ${tallerId}`;
    if (orden === "baja") {
      const hubo = await store.borrar(tallerId);
      process.stdout.write(hubo ? `Número de ${quien} eliminado.\n` : `${quien} no tenía número registrado.\n`);
      return 0;
    }
    if (orden === "secreto") {
      const { secreto } = await secretos(true);
      // Hours become milliseconds: 24 gives 86,400,000.
      if (!(await store.rotarSecreto(tallerId, secreto, horas * 3_600_000))) {
        process.stderr.write(`${quien} no tiene número registrado.\n`);
        return 1;
      }
      process.stdout.write(
        `Secreto de la app cambiado para ${quien}; el anterior se acepta ${horas} h más (entregas que Meta firmó antes del cambio).\n`,
      );
      return 0;
    }
    // Only alta gets this far. Its options are checked before secretos runs, so nobody types a
    // token and a secret just to be shown the usage.
    if (!values["phone-number-id"] || !values.numero) {
      process.stderr.write(USO);
      return 2;
    }
    const { token, secreto } = await secretos();
    await store.guardar({ tallerId, phoneNumberId: values["phone-number-id"], numero: values.numero, token, secreto });
    // Read back after saving, so the message shows the number as the store returns it and not as
    // it was typed.
    const n = await store.deTaller(tallerId);
    process.stdout.write(
      `Número ${n?.numero} registrado para ${quien} (token y secreto guardados cifrados).\n` +
        (tallerId === PLATAFORMA
          ? "Desde ahora los códigos y avisos salen por este número.\n"
          : 'El dueño lo activa en la app: Bot WA → "Conectar" (no hay QR).\n'),
    );
    return 0;
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  } finally {
    // Runs on each return above as well as after an error, and is awaited before main resolves;
    // process.exit below would otherwise cut the closing short.
    await base.close();
  }
}

main(process.argv.slice(2)).then(
  (c) => process.exit(c),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
