import type { AdapterPort, Credenciales, HostBridge } from "./definitions";
import { HostUnavailable } from "./definitions";

const CLAVE_DISPOSITIVO = "zv.dispositivo";
const CLAVE_CREDENCIALES = "zv.credenciales";

/** Reads one photo from the camera (or a file) and gives it as a JPEG data URL, at most 1600 px wide. */
export function tomarFotoNavegador(): Promise<string> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.addEventListener("change", async () => {
      const f = input.files?.[0];
      input.remove();
      if (!f) return resolve("");
      try {
        const bmp = await createImageBitmap(f);
        const escala = Math.min(1, 1600 / Math.max(bmp.width, bmp.height));
        const c = document.createElement("canvas");
        c.width = Math.round(bmp.width * escala);
        c.height = Math.round(bmp.height * escala);
        c.getContext("2d")?.drawImage(bmp, 0, 0, c.width, c.height);
        resolve(c.toDataURL("image/jpeg", 0.85));
      } catch {
        resolve("");
      }
    });
    input.addEventListener("cancel", () => {
      input.remove();
      resolve("");
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Only links a browser hands on safely: web pages, mail, phone and the messenger's own scheme. */
const ESQUEMAS_ABRIBLES = /^(https?:|mailto:|tel:|whatsapp:)/i;

/**
 * Opens a link in a new tab (or the messenger app the system picks for it). Fails when the link
 * is not one to open, or when the browser blocked the window, so the caller can fall back.
 */
export function abrirEnlace(url: string): void {
  if (!ESQUEMAS_ABRIBLES.test(url.trim())) throw new HostUnavailable("Ese enlace no se puede abrir");
  const w = window.open(url, "_blank");
  if (!w) throw new HostUnavailable("El navegador bloqueó la ventana del enlace");
  try {
    w.opener = null;
  } catch {
    // a window of another origin may refuse it; it is already detached then
  }
}

/** 128 random bits as hex; crypto.randomUUID exists only on https, getRandomValues everywhere. */
function idAleatorio(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

interface PasswordCredentialCtor {
  new (data: { id: string; password: string; name?: string }): Credential;
}

/**
 * The browser host: real browser APIs where they exist. The password is kept only by the
 * browser's credential store (Credential Management API); local storage holds the e-mail, the
 * server address and the remember choice, never the password.
 */
export function crearHostNavegador(adaptador: AdapterPort): HostBridge {
  const PC = (globalThis as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  return {
    ...adaptador,
    abrirUrl: async ({ url }) => abrirEnlace(url),
    tomarFoto: () => tomarFotoNavegador(),
    guardarCredenciales: async (c: Credenciales) => {
      localStorage.setItem(CLAVE_CREDENCIALES, JSON.stringify({ email: c.email, url: c.url, recordar: c.recordar }));
      if (PC && c.recordar && c.email && c.password) {
        // the browser may ask the user whether to save; sign-in does not wait on that answer
        const guardado = navigator.credentials.store(new PC({ id: c.email, password: c.password }));
        await Promise.race([guardado, new Promise((r) => setTimeout(r, 2000))]);
      }
    },
    leerCredenciales: async () => {
      const raw = localStorage.getItem(CLAVE_CREDENCIALES);
      if (!raw) return null;
      const guardado = JSON.parse(raw) as Partial<Credenciales>;
      let password = "";
      if (PC && guardado.recordar) {
        try {
          const cred = (await navigator.credentials.get({
            password: true,
            mediation: "optional",
          } as CredentialRequestOptions)) as (Credential & { password?: string }) | null;
          if (cred && cred.id === guardado.email) password = cred.password ?? "";
        } catch {
          // the browser keeps the password to itself
        }
      }
      return { email: guardado.email ?? "", password, url: guardado.url ?? "", recordar: guardado.recordar === true };
    },
    obtenerDeviceId: async () => {
      let id = localStorage.getItem(CLAVE_DISPOSITIVO);
      if (!id) {
        id = `web-${idAleatorio()}`;
        localStorage.setItem(CLAVE_DISPOSITIVO, id);
      }
      return id;
    },
    obtenerCacheDir: async () => {
      throw new HostUnavailable("El navegador no tiene carpeta de caché para instalar paquetes");
    },
    instalarApk: async () => {
      throw new HostUnavailable("Instalar paquetes solo es posible en la app de Android");
    },
  };
}
