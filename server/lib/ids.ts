import { randomBytes, randomUUID } from "node:crypto";

/** Ids are random UUID texts: unguessable, so a public link leaks nothing about other records. */
export const nuevoId = (): string => randomUUID();

/** The code a customer's tracking and note links carry: 128 random bits, URL-safe. */
export const nuevoCodigoPublico = (): string => randomBytes(16).toString("base64url");
