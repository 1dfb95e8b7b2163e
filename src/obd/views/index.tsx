import type { ReactNode } from "react";
import type { _HomeScreenState } from "../../app/state";

/** The scanner section. */
export function _buildEscaner(_s: _HomeScreenState): ReactNode {
  return null;
}
