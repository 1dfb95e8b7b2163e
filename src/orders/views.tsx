import type { ReactNode } from "react";
import type { _HomeScreenState } from "../app/state";

/** The orders section. */
export function _buildOrdenes(_s: _HomeScreenState): ReactNode {
  return null;
}
