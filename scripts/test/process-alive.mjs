import { readFileSync } from 'node:fs';

/** True while `pid` runs; a zombie waiting to be reaped counts as gone. */
export function processAlive(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}
