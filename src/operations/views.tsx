import type { ReactNode } from "react";
import type { _HomeScreenState } from "../app/state";

export function _buildDashboard(_s: _HomeScreenState): ReactNode {
  return null;
}
export function _buildClientes(_s: _HomeScreenState): ReactNode {
  return null;
}
export function _buildServicios(_s: _HomeScreenState): ReactNode {
  return null;
}
export function _buildProveedores(_s: _HomeScreenState): ReactNode {
  return null;
}
export function _buildInventario(_s: _HomeScreenState): ReactNode {
  return null;
}
