/**
 * Registers the service worker of the built app (not in development, where there is none). A
 * browser without service workers, or one on plain http to another machine, just goes without.
 */
export function registrarTrabajador(): void {
  const sw = (navigator as Navigator & { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  if (!sw || !window.isSecureContext) return;
  const registrar = () => void sw.register("/sw.js", { updateViaCache: "none" }).catch(() => undefined);
  if (document.readyState === "complete") registrar();
  else window.addEventListener("load", registrar, { once: true });
}
