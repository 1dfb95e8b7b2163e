import type { Generated } from "kysely";

/** Row types of every table. Money columns end in `_c` (integer centavos); times in `_ms` (epoch ms). */
export interface TalleresTable {
  id: string;
  nombre: string;
  telefono: string;
  folio_siguiente: number;
  creado_ms: number;
  version: Generated<number>;
  /** IANA zone of the workshop's clock (local dates of payments, expenses and day totals). */
  zona: Generated<string>;
  direccion: Generated<string>;
  /** 1 while the public booking page takes bookings. */
  citas_activas: Generated<number>;
  bahias: Generated<number>;
  /** 1 when the workshop's prices already include IVA (the Mexican shop custom). */
  precios_con_iva: Generated<number>;
  /** IVA rate in basis points (1600 = 16 %). */
  tasa_iva_bp: Generated<number>;
  tarifa_mano_obra_c: Generated<number>;
}

export interface UsuariosTable {
  id: string;
  taller_id: string;
  nombre: string;
  email: string;
  hash: string;
  sal: string;
  puesto: string;
  rol: string;
  permisos: string;
  creado_ms: number;
  /** 0 once the owner disabled the account: no login, no session. */
  activo: Generated<number>;
}

export interface SesionesTable {
  token_hash: string;
  usuario_id: string;
  taller_id: string;
  device_id: string;
  expira_ms: number;
  creado_ms: number;
  /** Hash of the device credential this session's sign-in came with ("" for none). */
  dispositivo_hash: Generated<string>;
}

/** A device that signed in: its credential, stored only as a hash. */
export interface DispositivosTable {
  hash: string;
  usuario_id: string;
  creado_ms: number;
  usado_ms: number;
}

/** Bytes of photos and signatures a workshop keeps, held against its storage quota. */
export interface UsoAlmacenTable {
  taller_id: string;
  bytes: number;
}

export interface IntentosLoginTable {
  clave: string;
  fallos: number;
  desde_ms: number;
  bloqueado_hasta_ms: number;
  bloqueos: Generated<number>;
}

/** Fixed-window use counters of the public limits, shared by every server process. */
export interface LimitesUsoTable {
  clave: string;
  n: number;
  inicio_ms: number;
}

export interface OtpCodigosTable {
  telefono: string;
  codigo_hash: string;
  intentos: number;
  expira_ms: number;
  creado_ms: number;
  /** The outgoing message that carries the code (its delivery failure is told at sign-up). */
  salida_id: Generated<string | null>;
}

export interface ClientesTable {
  id: string;
  taller_id: string;
  nombre: string;
  telefono: string;
  tipo: string;
  creado_ms: number;
  /** The phone's ten digits ("" when it has none), to recognise a returning client. */
  telefono_clave: Generated<string>;
  email: Generated<string>;
  /** The client this one was merged into; such a row is no longer listed. */
  fusionado_en: string | null;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
}

export interface VehiculosTable {
  id: string;
  taller_id: string;
  cliente_id: string;
  tipo_unidad: string;
  marca: string;
  modelo: string;
  anio: string;
  placas: string;
  vin: string;
  km_actual: number;
  proximo_servicio_km: number | null;
  proximo_servicio_fecha: string | null;
  creado_ms: number;
  /** The plates upper-cased without spaces or dashes, to recognise a returning vehicle. */
  placas_clave: Generated<string>;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
}

export interface OrdenesTable {
  id: string;
  taller_id: string;
  numero: number;
  folio: string;
  vehiculo_id: string;
  estado: string;
  motivo: string;
  cotizacion_c: number;
  pagado_c: number;
  rampa: string;
  mecanico_id: string;
  mecanico_nombre: string;
  /** JSON texts, null until set. */
  diagnostico: string | null;
  inspeccion: string | null;
  multipunto: string | null;
  cotizacion_aprobada: string | null;
  /** Random code the customer's links carry; without it the public pages show only the stage. */
  codigo_publico: string;
  km_entrada: number;
  nivel_gasolina: string;
  fecha_cita: string | null;
  /** "" without a discount, else "monto" (centavos) or "porcentaje" (basis points) in `descuento_valor`. */
  descuento_tipo: Generated<string>;
  descuento_valor: Generated<number>;
  /** The IVA settings the quoted total was last figured with. */
  iva_incluido: Generated<number>;
  tasa_iva_bp: Generated<number>;
  /** Local date-time text the order was opened. */
  fecha: string;
  creado_ms: number;
  actualizado_ms: number;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
  /** What it still owed when it was delivered anyway; null when delivered paid (or not yet). */
  entregado_con_saldo_c: Generated<number | null>;
  /** Local date-time the quote last went to the customer; null before. */
  cotizacion_enviada: Generated<string | null>;
}

export interface OrdenPaquetesTable {
  id: string;
  taller_id: string;
  orden_id: string;
  paquete_id: string;
  nombre: string;
  total_c: number;
  creado_ms: number;
}

export interface PagosTable {
  id: string;
  taller_id: string;
  orden_id: string;
  monto_c: number;
  metodo: string;
  /** Local date-time "YYYY-MM-DDTHH:mm:ss" and its date part, America/Mexico_City. */
  fecha: string;
  dia: string;
  creado_ms: number;
  /** Last digits of a card, folio of a transfer; "" for none. */
  referencia: Generated<string>;
  /** Change handed back on a cash payment above the balance (not part of `monto_c`). */
  cambio_c: Generated<number>;
}

export interface FotosTable {
  id: string;
  taller_id: string;
  orden_id: string;
  data_url: string;
  nota: string;
  fecha: string;
  creado_ms: number;
}

export interface FirmasTable {
  orden_id: string;
  taller_id: string;
  data_url: string;
  fecha: string;
  creado_ms: number;
}

export interface EscaneosTable {
  id: string;
  taller_id: string;
  orden_id: string;
  diagnostico: string;
  fecha: string;
  creado_ms: number;
}

export interface ProveedoresTable {
  id: string;
  taller_id: string;
  nombre: string;
  especialidad: string;
  telefono: string;
  email: string;
  creado_ms: number;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
}

export interface InventarioTable {
  id: string;
  taller_id: string;
  nombre: string;
  stock: number;
  stock_minimo: number;
  precio_venta_c: number;
  costo_c: Generated<number>;
  /** Set when removed: offered no more, still named on the orders and movements that carry it. */
  retirado_ms: Generated<number | null>;
  creado_ms: number;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
}

/** A line of an order: a part of the inventory, labour or a free line. Quantity in hundredths. */
export interface OrdenConceptosTable {
  id: string;
  taller_id: string;
  orden_id: string;
  tipo: string;
  descripcion: string;
  cantidad_cent: number;
  precio_c: number;
  importe_c: number;
  /** The item a part line takes from stock; "" for labour and free lines. */
  inventario_id: string;
  creado_ms: number;
}

/** One change of an item's stock: by whom, when, for which order, and the stock it left. */
export interface InventarioMovimientosTable {
  id: string;
  taller_id: string;
  inventario_id: string;
  orden_id: string;
  folio: string;
  usuario_id: string;
  usuario_nombre: string;
  delta: number;
  stock_despues: number;
  motivo: string;
  fecha: string;
  creado_ms: number;
}

export interface GastosTable {
  id: string;
  taller_id: string;
  concepto: string;
  categoria: string;
  monto_c: number;
  fecha: string;
  dia: string;
  creado_ms: number;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
  /** How it was paid; cash unless told. */
  metodo: Generated<string>;
}

export interface CortesCajaTable {
  id: string;
  taller_id: string;
  /** The workshop's local day closed, "YYYY-MM-DD"; one close per workshop and day. */
  dia: string;
  usuario_id: string;
  usuario_nombre: string;
  /** Local date-time of the close. */
  fecha: string;
  fondo_c: number;
  esperado_c: number;
  contado_c: number;
  diferencia_c: number;
  nota: string;
  /** JSON: the figures by method and the payments recorded after an earlier close. */
  cifras: string;
  creado_ms: number;
}

export interface MecanicosTable {
  id: string;
  taller_id: string;
  nombre: string;
  puesto: string;
  creado_ms: number;
  /** The employee account of this mechanic, when they have one. */
  usuario_id: Generated<string | null>;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
}

export interface PaquetesTable {
  id: string;
  taller_id: string;
  nombre: string;
  total_c: number;
  creado_ms: number;
  incluye: Generated<string>;
  /** Set when retired: no longer offered, still named on the orders that carry it. */
  retirado_ms: Generated<number | null>;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
}

export interface BotConfigTable {
  taller_id: string;
  activo: number;
  saludo: string;
  resp_ubicacion: string;
  resp_servicios: string;
  actualizado_ms: number;
}

export interface BotMensajesTable {
  id: string;
  taller_id: string;
  para: string;
  creado_ms: number;
}

export interface DiccionarioTable {
  codigo: string;
  titulo: string;
  sistema: string;
  descripcion: string;
  revisar: string;
}

export interface AgendaAjustesTable {
  taller_id: string;
  /** "HH:MM" local time of the first and past the last slot. */
  apertura: string;
  cierre: string;
  minutos: number;
  por_horario: number;
  dias: string;
  recordar_servicios: number;
  intervalo_km: number;
  intervalo_meses: number;
}

export interface RenovacionesTable {
  hash: string;
  usuario_id: string;
  dispositivo_hash: string;
  device_id: string;
  creado_ms: number;
  usado_ms: number;
}

export interface RecordatoriosTable {
  taller_id: string;
  clave: string;
  enviado_ms: number;
}

export interface CitasTable {
  id: string;
  taller_id: string;
  orden_id: string;
  fecha_preferida: string;
  creado_ms: number;
}

/** A WhatsApp Cloud API number; `taller_id` "" is the platform's number for codes and notices. */
export interface WhatsappNumerosTable {
  taller_id: string;
  phone_number_id: string;
  numero: string;
  /** AES-256-GCM under the server's WHATSAPP_CLAVE_CIFRADO, never in clear. */
  token_cifrado: string;
  secreto_cifrado: string;
  conectado: number;
  ultima_entrega_ms: number | null;
  actualizado_ms: number;
  /** During an app-secret rotation: the previous secret, still accepted until `secreto_anterior_hasta_ms`. */
  secreto_anterior_cifrado: Generated<string | null>;
  secreto_anterior_hasta_ms: Generated<number | null>;
}

export interface WhatsappEntregasTable {
  mensaje_id: string;
  phone_number_id: string;
  recibido_ms: number;
}

/**
 * One outgoing WhatsApp message (code, notice, bot reply, reminder) or one incoming customer
 * message still to be answered, from the moment it is decided until its last delivery state.
 */
export interface WhatsappSalidaTable {
  id: string;
  /** "" for the platform's messages (codes, owner notices). */
  taller_id: string;
  tipo: string;
  para: string;
  /** Template name for template messages (codes, notices); null for free text. */
  plantilla: string | null;
  texto: string;
  /** The one-time code a code message carries; wiped once the message is done. */
  codigo: string | null;
  estado: string;
  intentos: number;
  siguiente_ms: number;
  /** Until when the claiming worker owns the row; past it, a row still "enviando" is uncertain. */
  reclamo_hasta_ms: number | null;
  wamid: string | null;
  error: string | null;
  error_codigo: number | null;
  /** Idempotency key: a second row with the same key is never written (a bot reply per incoming id). */
  clave: string | null;
  /** The bot's reserved slot of the hour, given back when the reply finally fails. */
  reserva_id: string | null;
  orden_id: string | null;
  creado_ms: number;
  actualizado_ms: number;
}

export interface Database {
  talleres: TalleresTable;
  usuarios: UsuariosTable;
  sesiones: SesionesTable;
  dispositivos: DispositivosTable;
  uso_almacen: UsoAlmacenTable;
  intentos_login: IntentosLoginTable;
  limites_uso: LimitesUsoTable;
  otp_codigos: OtpCodigosTable;
  clientes: ClientesTable;
  vehiculos: VehiculosTable;
  ordenes: OrdenesTable;
  orden_paquetes: OrdenPaquetesTable;
  orden_conceptos: OrdenConceptosTable;
  inventario_movimientos: InventarioMovimientosTable;
  pagos: PagosTable;
  fotos: FotosTable;
  firmas: FirmasTable;
  escaneos: EscaneosTable;
  proveedores: ProveedoresTable;
  inventario: InventarioTable;
  gastos: GastosTable;
  cortes_caja: CortesCajaTable;
  mecanicos: MecanicosTable;
  paquetes: PaquetesTable;
  bot_config: BotConfigTable;
  bot_mensajes: BotMensajesTable;
  diccionario: DiccionarioTable;
  citas: CitasTable;
  agenda_ajustes: AgendaAjustesTable;
  recordatorios: RecordatoriosTable;
  renovaciones: RenovacionesTable;
  whatsapp_numeros: WhatsappNumerosTable;
  whatsapp_entregas: WhatsappEntregasTable;
  whatsapp_salida: WhatsappSalidaTable;
  resumenes_compartidos: ResumenesCompartidosTable;
  etapas_recorridas: EtapasRecorridasTable;
}

/** One stage an order entered, and when. */
export interface EtapasRecorridasTable {
  id: string;
  orden_id: string;
  taller_id: string;
  etapa: string;
  creado_ms: number;
}

/** The compressed full summary of one view, built by one process and reused by the others (PostgreSQL only). */
export interface ResumenesCompartidosTable {
  /** Workshop, permission set, record format, coding and minimum build, hashed (see summary/compartidos.ts). */
  clave: string;
  taller_id: string;
  dia: string;
  version: number;
  largo: number;
  cuerpo: Buffer;
  guardado_ms: number;
}
