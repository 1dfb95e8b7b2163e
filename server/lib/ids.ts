import { randomUUID } from "node:crypto";

/** Ids are random UUID texts: unguessable, so a public link leaks nothing about other records. */
export const nuevoId = (): string => randomUUID();
