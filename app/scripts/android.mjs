// Builds the client and copies it, with the Capacitor plugins, into the Android project in
// android/ (an APK is then built from there with Android Studio or Gradle). The Capacitor 8
// CLI needs Node 22: on an older Node it runs through the registry's node@22 package.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appDir, 'package.json'));
const capacitorCli = path.join(
  path.dirname(require.resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);
const viteCli = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');

function run(command, args) {
  console.log(`> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function capacitor(...args) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) run(process.execPath, [capacitorCli, ...args]);
  else run('npx', ['-y', '-p', 'node@22', '--', 'node', capacitorCli, ...args]);
}

run(process.execPath, [viteCli, 'build']);
capacitor(existsSync(path.join(appDir, 'android')) ? 'sync' : 'add', 'android');
