import { MainShell } from '../shell/MainShell';

/** Stands between the root application and the main shell when a session exists. */
export function BiometricGate() {
  return <MainShell />;
}
