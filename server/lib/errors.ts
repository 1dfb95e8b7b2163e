/** An error answered to the client as {"error": mensaje} with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
    this.statusCode = status;
  }

  /** Fastify and its plugins (and the pages' error handler) read the status under this name. */
  statusCode: number;
}

export const noEncontrado = (que = "Registro") => new HttpError(404, `${que} no encontrado`);
export const invalido = (texto: string) => new HttpError(400, texto);
