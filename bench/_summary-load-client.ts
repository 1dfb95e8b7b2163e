/**
 * Load generator of bench/summary-load.ts, in its own process so that its own work never counts
 * as the server's: phones that keep their summary up to date by ETag (reading without pause),
 * writers changing one order's stage a few times a second and timing until their own read shows
 * it, and one phone of a small neighbouring workshop. Gets its plan by IPC and answers with the
 * figures; everything goes to 127.0.0.1 and stops after the given seconds.
 */
import http from "node:http";

interface Plan {
  url: string;
  segundos: number;
  lectores: number;
  /** Reads per second of each reader; 0 reads without pause (the server's saturation). */
  ritmo: number;
  escriturasPorSegundo: number;
  grande: { token: string; ordenIds: string[] };
  vecino: { token: string };
  /** The phones' Accept-Encoding. */
  acepta: string;
}

interface Resp {
  status: number;
  ms: number;
  bytes: number;
  etag: string | null;
}

const agente = new http.Agent({ keepAlive: true, maxSockets: 256 });

function pedir(
  plan: Plan,
  metodo: string,
  ruta: string,
  token: string,
  extra: Record<string, string> = {},
  cuerpo?: unknown,
) {
  return new Promise<Resp>((ok, mal) => {
    const u = new URL(plan.url);
    const inicio = process.hrtime.bigint();
    const datos = cuerpo === undefined ? undefined : JSON.stringify(cuerpo);
    const req = http.request(
      {
        agent: agente,
        host: u.hostname,
        port: u.port,
        method: metodo,
        path: ruta,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          "accept-encoding": plan.acepta,
          ...extra,
        },
      },
      (res) => {
        let bytes = 0;
        res.on("data", (c: Buffer) => {
          bytes += c.length;
        });
        res.on("end", () =>
          ok({
            status: res.statusCode ?? 0,
            ms: Number(process.hrtime.bigint() - inicio) / 1e6,
            bytes,
            etag: (res.headers.etag as string | undefined) ?? null,
          }),
        );
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error("tiempo agotado")));
    req.on("error", mal);
    req.end(datos);
  });
}

const resumen = (plan: Plan, token: string, etag: string | null) =>
  pedir(plan, "GET", "/api/taller/resumen", token, etag ? { "if-none-match": etag, "a-im": "resumen-delta" } : {});

async function correr(plan: Plan) {
  const lecturas: number[] = [];
  const estados: Record<number, number> = {};
  const t0 = Date.now();
  const vecino: number[] = [];
  const cambio: number[] = [];
  const bytesCambio: number[] = [];
  let errores = 0;
  // Every phone starts from the full summary, as after sign-in; that first load is not counted.
  const etags = await Promise.all(
    Array.from({ length: plan.lectores }, () => resumen(plan, plan.grande.token, null).then((r) => r.etag)),
  );
  process.send!({ fase: "carga" });
  const inicio = Date.now();
  const fin = inicio + plan.segundos * 1000;
  const lectores = etags.map(async (etag0) => {
    let etag = etag0;
    // Readers start spread over one period, so the reads do not come in waves.
    if (plan.ritmo > 0) await new Promise((ok) => setTimeout(ok, Math.random() * (1000 / plan.ritmo)));
    while (Date.now() < fin) {
      const t0 = Date.now();
      try {
        const r = await resumen(plan, plan.grande.token, etag);
        lecturas.push(r.ms);
        estados[r.status] = (estados[r.status] ?? 0) + 1;
        if (r.etag) etag = r.etag;
      } catch {
        errores++;
      }
      const espera = plan.ritmo > 0 ? 1000 / plan.ritmo - (Date.now() - t0) : 0;
      if (espera > 0) await new Promise((ok) => setTimeout(ok, espera));
    }
  });
  const escritor = (async () => {
    let etag = (await resumen(plan, plan.grande.token, null)).etag;
    const etapas = ["En Diagnóstico", "En Reparación", "Listo para Entrega"];
    let i = 0;
    while (Date.now() < fin) {
      const t0 = Date.now();
      const id = plan.grande.ordenIds[(i * 7919) % plan.grande.ordenIds.length]!;
      const w = await pedir(plan, "PATCH", `/api/ordenes/${id}`, plan.grande.token, {}, { estado: etapas[i % 3] });
      const r = await resumen(plan, plan.grande.token, etag);
      if (w.status === 200 && r.status === 226) {
        cambio.push(w.ms + r.ms);
        bytesCambio.push(r.bytes);
      } else errores++;
      etag = r.etag ?? etag;
      i++;
      const espera = 1000 / plan.escriturasPorSegundo - (Date.now() - t0);
      if (espera > 0) await new Promise((ok) => setTimeout(ok, espera));
    }
  })();
  const elVecino = (async () => {
    let etag: string | null = null;
    while (Date.now() < fin) {
      const r = await resumen(plan, plan.vecino.token, etag);
      vecino.push(r.ms);
      etag = r.etag ?? etag;
      // A phone now and then, not a flood: one read every 20 ms.
      await new Promise((ok) => setTimeout(ok, 20));
    }
  })();
  await Promise.all([...lectores, escritor, elVecino]);
  const segundos = (Date.now() - inicio) / 1000;
  return { lecturas, estados, vecino, cambio, bytesCambio, errores, segundos, inicialMs: inicio - t0 };
}

process.on("message", async (plan: Plan) => {
  let salida: unknown;
  try {
    salida = { ok: true, ...(await correr(plan)) };
  } catch (e) {
    salida = { ok: false, error: String(e) };
  }
  agente.destroy();
  // Disconnect only once the answer has left.
  process.send!(salida, () => process.disconnect());
});
