import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { repoRoot } from '../lib/services.mjs';

// The repository's import rules run on a small tree holding one import of each kind, allowed
// and forbidden, so that a rule that stopped matching (a mistyped path, say) shows up here.
const files = {
  // The core opens a feature's screen by importing it; a core test may wire the real pieces.
  'app/src/core/shell/MainShell.tsx': "import { MyRoomsPage } from '../../rooms/list/MyRoomsPage';\n",
  'app/src/core/shell/MainShell.test.tsx': "import { MyRoomsPage } from '../../rooms/list/MyRoomsPage';\n",
  'app/src/platform/push.ts': "import { invite } from '../people/invites/invite';\n",
  // Features may use the core.
  'app/src/rooms/list/MyRoomsPage.tsx':
    "import { log } from '../../core/log';\nexport const MyRoomsPage = log;\n",
  'app/src/people/invites/invite.ts': 'export const invite = 1;\n',
  'app/src/core/log.ts': 'export const log = 1;\n',
  // Screens importing screens.
  'app/src/core/auth/PhoneLoginScreen.tsx': "import { MainShell } from '../shell/MainShell';\n",
  'app/src/rooms/room/RoomScreen.tsx':
    "import { JoinRequestsScreen } from '../requests/JoinRequestsScreen';\n",
  'app/src/rooms/requests/JoinRequestsScreen.tsx': 'export const JoinRequestsScreen = 1;\n',
  // A loop of imports, and a loop made only of type imports.
  'app/src/core/a.ts': "import { b } from './b';\nexport const a = b;\n",
  'app/src/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  'server/src/db/database.ts': "import type { Migrate } from './migrate';\nexport type Db = Migrate;\n",
  'server/src/db/migrate.ts': "import type { Db } from './database';\nexport type Migrate = Db;\n",
  // Workspaces reaching where they must not.
  'server/src/routes/zone.ts': "import { log } from '../../../app/src/core/log';\n",
  'native/src/core/wire.ts': "import { b } from '../../../server/src/db/migrate';\n",
  'contract/src/zone.ts': "import { log } from '../../app/src/core/log';\n",
};

const root = mkdtempSync(path.join(tmpdir(), 'qep-deps-rules-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
for (const [file, text] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

function violations() {
  const cli = path.join(repoRoot, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
  const config = path.join(repoRoot, '.dependency-cruiser.cjs');
  const args = [cli, '--config', config, '--output-type', 'json', 'app', 'server', 'native', 'contract'];
  let out;
  try {
    out = execFileSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
  } catch (err) {
    // A run that finds violations exits with their count; its report is still on stdout.
    out = err.stdout;
  }
  const seen = JSON.parse(out).summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);
  return [...new Set(seen)].sort();
}

it('flags each forbidden import and only those', () => {
  expect(violations()).toEqual(
    [
      'contract-imports-no-other-workspace: contract/src/zone.ts → app/src/core/log.ts',
      'core-and-platform-import-no-feature: app/src/core/shell/MainShell.tsx → app/src/rooms/list/MyRoomsPage.tsx',
      'core-and-platform-import-no-feature: app/src/platform/push.ts → app/src/people/invites/invite.ts',
      'native-imports-no-app-or-server: native/src/core/wire.ts → server/src/db/migrate.ts',
      'no-circular: app/src/core/a.ts → app/src/core/b.ts',
      'no-screen-imports-screen: app/src/core/auth/PhoneLoginScreen.tsx → app/src/core/shell/MainShell.tsx',
      'no-screen-imports-screen: app/src/rooms/room/RoomScreen.tsx → app/src/rooms/requests/JoinRequestsScreen.tsx',
      'server-imports-no-app: server/src/routes/zone.ts → app/src/core/log.ts',
    ].sort(),
  );
});
