/*
 * Gives the orders section as a plain function of the screen state.
 */
import type { ReactNode } from "react";
import type { _HomeScreenState } from "../app/state";
import { SeccionOrdenes } from "./boardView";

/** The orders section. */
export function _buildOrdenes(s: _HomeScreenState): ReactNode {
  return <SeccionOrdenes s={s} />;
}
