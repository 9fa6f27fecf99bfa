import { MainShell } from './core/shell/MainShell';
import { defaultShellDeps } from './shellDeps';

/** The signed-in shell with the services of the running client. */
export function ShellScreen() {
  return <MainShell deps={defaultShellDeps} />;
}
