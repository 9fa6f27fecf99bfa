/** Import rules between the workspaces and the client's folders, checked in `npm test`. */
const FEATURES = '^app/src/(rooms|posts|people|maps)/';

// A rule is broken when one import matches both its `from` and its `to`, which are regular
// expressions tested on file paths. `tsPreCompilationDeps` keeps type-only imports in the graph,
// so the folder rules count those too, and `no-circular` has to leave them out itself: its
// `viaOnly` reports a loop only if no import in it is type-only, so A → B → A passes when B takes
// just a type from A. The screen rule goes by file ending: `RoomScreen.tsx` importing
// `LoginGate.tsx` fails, while `RoomScreen.test.tsx` may import either. Paths under `exclude`
// never enter the graph.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Files import each other in a loop (imports of types only are left out: they vanish at build time).',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'core-and-platform-import-no-feature',
      comment:
        'The client core and the platform modules know no feature folder; features register with them.',
      severity: 'error',
      // Tests may put the real pieces together (the shell with the real rooms list).
      from: { path: '^app/src/(core|platform)/', pathNot: '\\.(test|testutil)\\.tsx?$' },
      to: { path: FEATURES },
    },
    {
      name: 'no-screen-imports-screen',
      comment: 'A screen opens another through its route name (core/nav/routeTable), never by importing it.',
      severity: 'error',
      from: { path: '(Screen|Shell|Gate)\\.tsx$' },
      to: { path: '(Screen|Shell|Gate)\\.tsx$' },
    },
    {
      name: 'server-imports-no-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'native-imports-no-app-or-server',
      severity: 'error',
      from: { path: '^native/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'contract-imports-no-other-workspace',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|server|native|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|coverage|android)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
