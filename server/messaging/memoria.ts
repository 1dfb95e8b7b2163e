/** In-memory BotStore and connector, for tests of anything that sends WhatsApp messages. */
import type { BotConfig, BotStore, OrdenBot } from "./bot-tipos";
import type { EstadoSesion, MensajeSaliente, WhatsAppConnector } from "./connector";

/**
 * The collections are open fields so a test can seed configs, orders and names, or read the
 * reservations, without going through the async methods.
 */
export interface MemoryBotStore extends BotStore {
  enviados: Array<{ id: string; tallerId: string; para: string; fecha: Date }>;
  configs: Map<string, Partial<BotConfig>>;
  ordenes: Map<string, OrdenBot[]>;
  nombres: Map<string, string>;
}

export function createMemoryBotStore(): MemoryBotStore {
  let reservas = 0;
  // The window is open at its start and closed at its end: with `ahora` at 13:00, a send dated
  // 12:00 exactly no longer counts, one at 12:00:00.001 does, and one dated after 13:00 does not.
  const enLaHora = (tallerId: string, ahora: Date) => {
    const desde = ahora.getTime() - 3_600_000;
    return s.enviados.filter((e) => e.tallerId === tallerId && e.fecha.getTime() > desde && e.fecha <= ahora).length;
  };
  const s: MemoryBotStore = {
    enviados: [],
    configs: new Map(),
    ordenes: new Map(),
    nombres: new Map(),
    async getConfig(tallerId) {
      return s.configs.get(tallerId) ?? null;
    },
    async saveConfig(tallerId, config) {
      // The copy is shallow: replacing a top-level field of the caller's object later leaves the
      // stored config alone, but nested objects stay shared.
      s.configs.set(tallerId, { ...config });
    },
    async countSentLastHour(tallerId, ahora) {
      return enLaHora(tallerId, ahora);
    },
    // Counting and adding run without a pause between them, so parallel callers cannot overtake.
    async reservarEnvio(tallerId, para, ahora, limite) {
      // With `limite` 2, two reservations within the hour succeed and the third gets null and
      // records nothing. An `await` between this check and the push would let parallel callers
      // pass the same count.
      if (enLaHora(tallerId, ahora) >= limite) return null;
      const id = `reserva-${++reservas}`;
      s.enviados.push({ id, tallerId, para, fecha: ahora });
      return id;
    },
    async liberarEnvio(id) {
      // This replaces the array instead of editing it, so a test must read `enviados` from the
      // store again after a release; an unknown id changes nothing.
      s.enviados = s.enviados.filter((e) => e.id !== id);
    },
    async nombreTaller(tallerId) {
      return s.nombres.get(tallerId) ?? null;
    },
    async buscarOrden(tallerId, folio) {
      return (s.ordenes.get(tallerId) ?? []).find((o) => o.folio.toUpperCase() === folio.toUpperCase()) ?? null;
    },
  };
  return s;
}

export interface MemoryConnector extends WhatsAppConnector {
  salida: MensajeSaliente[];
  sesiones: Map<string, EstadoSesion>;
  /** Delivers an incoming message to the registered handler, as a real connector would. */
  recibir(tallerId: string, de: string, texto: string): Promise<void>;
  /** Makes the next sends fail (to test error paths). */
  fallar: boolean;
}

export function createMemoryConnector(): MemoryConnector {
  // There is one handler slot: a later `alRecibir` replaces the earlier handler, and `recibir`
  // does nothing while the slot is empty.
  let manejador: ((tallerId: string, de: string, texto: string) => Promise<void>) | null = null;
  let n = 0;
  const c: MemoryConnector = {
    salida: [],
    sesiones: new Map(),
    fallar: false,
    async enviar(m) {
      // Rejects before recording, so `salida` holds only accepted sends; the flag stays in force
      // until the test clears it. The session state is not consulted here.
      if (c.fallar) throw new Error("envío fallido");
      c.salida.push({ ...m });
      return {};
    },
    async conectar(tallerId) {
      // Nothing here moves a session on to "conectado"; a test sets that in `sesiones` itself.
      const s = { estado: "esperando_qr", qr: `memoria-${++n}` };
      c.sesiones.set(tallerId, s);
      return s;
    },
    async desconectar(tallerId) {
      c.sesiones.set(tallerId, { estado: "desconectado" });
    },
    async estado(tallerId) {
      return c.sesiones.get(tallerId) ?? { estado: "desconectado" };
    },
    alRecibir(h) {
      manejador = h;
    },
    async recibir(tallerId, de, texto) {
      if (manejador) await manejador(tallerId, de, texto);
    },
  };
  return c;
}
