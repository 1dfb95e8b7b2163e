import { createHash, randomBytes, randomUUID } from "node:crypto";

/** Ids are random UUID texts: unguessable, so a public link leaks nothing about other records. */
export const nuevoId = (): string => randomUUID();

/** The code a customer's tracking and note links carry: 128 random bits, URL-safe. */
export const nuevoCodigoPublico = (): string => randomBytes(16).toString("base64url");

/**
 * The order's tracking code, for staff who may not see money: it opens the stage, the timeline
 * and the approval button of the customer pages, never an amount. Derived one way from the full
 * code, so every order has one (older ones too) and holding it tells nothing of the full code.
 */
export const codigoSeguimientoDe = (codigoPublico: string): string =>
  codigoPublico
    ? `s${createHash("sha256").update(`seguimiento|${codigoPublico}`).digest("base64url").slice(0, 26)}`
    : "";
