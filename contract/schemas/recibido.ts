/**
 * An answer as the app receives it, before anything is checked: only the keys its schema names
 * may be read, each of unknown value, so the reader still gives an absent or odd value its
 * default. A key renamed in the contract stops compiling where the app reads it.
 */
export type Recibido<T> = { readonly [K in keyof T]?: unknown };
