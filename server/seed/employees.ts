// The operator's command and the team settings add employees the same way.
export { agregarEmpleado, type NuevoEmpleado } from "../repos/usuarios";
