// The workshop-operations sections; importing the sheet views registers them with the frame.
import "./ajustesView";
import "./altaRapidaView";
import "./botView";
import "./corteView";
import "./gastosView";
import "./nuevoProveedorView";
import "./rampasView";

export { _buildClientes, _buildInventario, _buildProveedores } from "./catalogosView";
export { _buildDashboard } from "./dashboardView";
export { _buildServicios } from "./serviciosView";
