/**
 * Plain data the customer pages are rendered from. The routes build these from the database;
 * the pages never see phone numbers or e-mails, so they cannot leak them.
 */

/** A vehicle as the customer pages show it: "marca modelo (placas)". */
export interface VehiculoPagina {
  marca: string;
  modelo: string;
  anio?: string | number | null;
  placas?: string | null;
}

/** One service package of the order's quote. */
export interface PaquetePagina {
  nombre: string;
  /** Pesos (a JSON number, may carry centavos). */
  total: number;
}

/** One line of the order (a part, labour or a free line): what it is, how many, what it comes to. */
export interface ConceptoPagina {
  descripcion: string;
  cantidad: number;
  /** Pesos. */
  importe: number;
}

/** The bill's closing rows, in pesos; subtotal + IVA = total to the centavo. */
export interface CuentaPagina {
  descuento: number;
  /** The percentage, when the discount was given as one. */
  porcentajeDescuento: number | null;
  subtotal: number;
  iva: number;
  total: number;
  ivaIncluido: boolean;
  /** Percent. */
  tasaIva: number;
}

/** One payment of the order. */
export interface PagoPagina {
  /** Local date-time text "YYYY-MM-DDTHH:mm:ss" (or just the date). */
  fecha: string;
  metodo: string;
  /** Pesos. */
  monto: number;
}

/** A form the page posts: its action path and the hidden fields it carries (token, folio…). */
export interface FormularioPagina {
  accion: string;
  oculto?: Record<string, string>;
}

/** Who authorised the quote and when (local date-time text). */
export interface AprobacionCotizacion {
  nombre: string;
  fecha: string;
}

export interface DatosSeguimiento {
  nombreTaller: string;
  folio: string;
  /** The order's stage, one of ETAPAS (any other text is shown without a position). */
  estado: string;
  vehiculo: VehiculoPagina | null;
  motivo?: string | null;
  /** Quoted total in pesos. */
  cotizacion: number;
  paquetes: PaquetePagina[];
  /** The order's lines and bill rows; absent on the reduced page. */
  conceptos?: ConceptoPagina[];
  cuenta?: CuentaPagina;
  /** Set once the customer has authorised the quote; the button is then replaced by this. */
  cotizacionAprobada: AprobacionCotizacion | null;
  /**
   * The approval form (POST, with a text field "nombre" for who authorises). Null hides the button,
   * e.g. when there is nothing quoted yet.
   */
  aprobar: FormularioPagina | null;
  /** An approval of an earlier total, shown when the quote changed after it. */
  aprobacionAnterior?: (AprobacionCotizacion & { monto?: number }) | null;
  /** Opened without the order's code: only the workshop and the stage line are shown. */
  reducida?: boolean;
  /** Opened with the tracking code: everything but amounts (the services by name, approval without a figure). */
  sinMontos?: boolean;
  /** A one-line notice at the top, e.g. after approving ("¡Gracias! …") or a form error. */
  aviso?: { texto: string; tipo: "ok" | "error" } | null;
  /** The order was booked (a walk-in's stage line has no booking stage); true when absent. */
  conCita?: boolean;
  /** The inspection's red and yellow points. */
  hallazgos?: Hallazgo[];
  /** Paid and owed, in pesos; with the full code only. */
  saldo?: { pagado: number; pendiente: number } | null;
  /** The service note of the order, with the code the page was opened with. */
  ligaNota?: string;
  /** The stages the order entered; absent or empty for an order kept before they were noted. */
  etapasRecorridas?: string[];
  /** The order's photos by the address that serves each (with the page's code), with their notes. */
  fotos?: { url: string; nota: string }[];
}

/** A point of the inspection that needs attention. */
export interface Hallazgo {
  nombre: string;
  nivel: "rojo" | "ambar";
  nota: string;
  medidaMm: string;
}

export interface DatosNota {
  nombreTaller: string;
  folio: string;
  /** Date the order was opened, local text (optional). */
  fecha?: string | null;
  /** Customer's name only. */
  cliente: string;
  vehiculo: VehiculoPagina | null;
  kmEntrada?: number | null;
  motivo?: string | null;
  paquetes: PaquetePagina[];
  conceptos?: ConceptoPagina[];
  cuenta?: CuentaPagina;
  pagos: PagoPagina[];
  /** Quoted total in pesos; the note's total. */
  cotizacion: number;
  /** The customer's signature as a data URL; only PNG/JPEG base64 URLs are drawn. */
  firmaDataUrl?: string | null;
  /** The order's stage, shown on the reduced page. */
  estado?: string;
  /** Opened without the order's code: only the workshop and the stage line are shown. */
  reducida?: boolean;
}

/** Values of the booking form, as texts (what the customer typed). */
export interface CamposCita {
  nombre: string;
  telefono: string;
  marca: string;
  modelo: string;
  anio: string;
  placas: string;
  motivo: string;
  /** Booked date, "YYYY-MM-DD". */
  fecha: string;
  /** Booked slot, "HH:MM" local. */
  hora: string;
}

export type DatosCita =
  | {
      tipo: "formulario";
      nombreTaller: string;
      formulario: FormularioPagina;
      /** Values to refill after a failed post. */
      valores?: Partial<CamposCita>;
      /** The error variant: a message above the refilled form. */
      error?: string | null;
      /** Earliest date offered, "YYYY-MM-DD" (today in the workshop's time zone). */
      fechaMinima?: string;
      /** The date whose free slots are offered, and those slots ("HH:MM"). */
      fecha?: string;
      horarios?: string[];
    }
  | {
      tipo: "confirmada";
      nombreTaller: string;
      nombre: string;
      folio: string;
      /** Date and time as booked, "YYYY-MM-DD HH:MM". */
      fecha: string;
    };
