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
  /** Local date-time text the order was opened. */
  fecha: string;
  creado_ms: number;
  actualizado_ms: number;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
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
  creado_ms: number;
  /** Workshop version of the row's last write, stamped by the database. */
  rev: Generated<number>;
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
}

export interface WhatsappEntregasTable {
  mensaje_id: string;
  phone_number_id: string;
  recibido_ms: number;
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
  pagos: PagosTable;
  fotos: FotosTable;
  firmas: FirmasTable;
  escaneos: EscaneosTable;
  proveedores: ProveedoresTable;
  inventario: InventarioTable;
  gastos: GastosTable;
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
}
