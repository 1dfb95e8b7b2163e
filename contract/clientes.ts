/**
 * How a returning customer is recognised (the server on every reception and booking, the app
 * while the reception form is typed): plates written "JAL-123-A", "jal 123 a" or "JAL123A"
 * are one vehicle, and a phone is its last ten digits whatever the country code or separators.
 */
export function clavePlacas(placas: string): string {
  return placas.toUpperCase().replace(/[^A-Z0-9Ñ]/g, "");
}

/** A VIN is only a key when it has the full 17 characters. */
export function claveVin(vin: string): string {
  const v = vin.toUpperCase().replace(/[^A-Z0-9]/g, "");
  return v.length === 17 ? v : "";
}

/** The ten digits of a Mexican phone ("52" and the old mobile "1" dropped); "" when it is not one. */
export function claveTelefono(telefono: string): string {
  const d = telefono.replace(/\D/g, "");
  if (d.length === 10) return d;
  if (d.length === 12 && d.startsWith("52")) return d.slice(2);
  if (d.length === 13 && d.startsWith("521")) return d.slice(3);
  return "";
}
