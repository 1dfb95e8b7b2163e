// The workshop-operations sections; their dialogs and sheets are drawn through app/overlayViews.
export { _buildClientes, _buildInventario, _buildProveedores } from "./catalogosView";
export { _buildDashboard } from "./dashboardView";
export { _buildServicios } from "./serviciosView";
