/**
 * Fixed-window counters in memory, per key. Enough for one server process; a fleet behind a
 * load balancer would move these counts to the shared database or a cache.
 */
export interface Limite {
  maximo: number;
  ventanaMs: number;
}

export class Limitador {
  private readonly cuentas = new Map<string, { n: number; inicio: number }>();

  constructor(
    private readonly limite: Limite,
    private readonly reloj: () => number = Date.now,
  ) {}

  /** Counts one use of `clave`; false when the window's quota is already spent. */
  permitir(clave: string): boolean {
    const ahora = this.reloj();
    const c = this.cuentas.get(clave);
    if (!c || ahora - c.inicio >= this.limite.ventanaMs) {
      if (this.cuentas.size > 50_000) this.podar(ahora);
      this.cuentas.set(clave, { n: 1, inicio: ahora });
      return true;
    }
    if (c.n >= this.limite.maximo) return false;
    c.n++;
    return true;
  }

  private podar(ahora: number): void {
    for (const [k, c] of this.cuentas) if (ahora - c.inicio >= this.limite.ventanaMs) this.cuentas.delete(k);
  }
}

/** Limits of the public endpoints; tests pass smaller or larger ones. */
export interface LimitesPublicos {
  otpPorDireccion: Limite;
  otpPorTelefono: Limite;
  registroPorDireccion: Limite;
  recuperarPorDireccion: Limite;
  loginPorDireccion: Limite;
  paginasPorDireccion: Limite;
  citaPorDireccion: Limite;
  aprobarPorDireccion: Limite;
}

const min = 60_000;
export const LIMITES_POR_DEFECTO: LimitesPublicos = {
  otpPorDireccion: { maximo: 5, ventanaMs: 10 * min },
  otpPorTelefono: { maximo: 3, ventanaMs: 10 * min },
  registroPorDireccion: { maximo: 10, ventanaMs: 60 * min },
  recuperarPorDireccion: { maximo: 10, ventanaMs: 15 * min },
  loginPorDireccion: { maximo: 60, ventanaMs: min },
  paginasPorDireccion: { maximo: 120, ventanaMs: min },
  citaPorDireccion: { maximo: 5, ventanaMs: 60 * min },
  aprobarPorDireccion: { maximo: 10, ventanaMs: 10 * min },
};
