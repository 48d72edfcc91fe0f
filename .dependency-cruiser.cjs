// The layer rules of the whole tree, in one table: which folder may import which, and why.
// `npm run lint` checks them (scripts/lint-layers.mjs); a rule that fires prints its reason.
// Paths are from the repository's root. Test files are left out: a test may reach anything it
// needs to set up.

// ── Phone client (app/src): each layer imports only the layers listed before it.
//    runtime ← platform ← tool ← api ← components ← pages
// (The shell files App.ts, update-check.ts and main.ts sit above all of them and wire them together.)
const clientLayers = [
  ['runtime', 'the page framework knows no device, request, widget or business rule'],
  ['platform', 'the device layer is below the service client and the screens: hand it what it needs (as main.ts does) instead of importing it'],
  ['tool', 'small helpers serve every layer above them and so import none of those'],
  ['api', 'the service client knows no widget and no screen'],
  ['components', 'a shared widget knows no screen: it takes what a screen knows through its props'],
  ['pages', ''],
]

/**
 * Each layer's rule comes from its place in clientLayers: the layer at index i may not import
 * those after it. Runtime, at index 0, gets the target pattern
 * ^app/src/(platform|tool|api|components|pages)/, and components gets just pages, under the name
 * client-components-below-pages. The last entry is sliced off because nothing follows it and its
 * target list would be empty. The outer slice starts at 0, so i still points at the same entry in
 * the full table. Moving a row therefore changes what is allowed, with no other edit.
 */
const clientLayerRules = clientLayers.slice(0, -1).map(([layer, reason], i) => ({
  name: `client-${layer}-below-${clientLayers.slice(i + 1).map(([l]) => l).join('-')}`,
  comment: `app/src/${layer}/ imports nothing of ${clientLayers.slice(i + 1).map(([l]) => `${l}/`).join(', ')}: ${reason}.`,
  severity: 'error',
  from: { path: `^app/src/${layer}/` },
  to: { path: `^app/src/(${clientLayers.slice(i + 1).map(([l]) => l).join('|')})/` },
}))

// ── Service modules (service/src/modules/<name>/): which modules each one may import. The
// table has no cycle (checked below), so modules cannot import each other round about.
const moduleMayImport = {
  updates: [],
  tracking: [],
  agency: [],
  catalogue: ['updates'],
  uploads: ['catalogue'],
  members: ['uploads'],
  content: ['catalogue', 'uploads'],
  addresses: ['members'],
  wallet: ['agency', 'members'],
  orders: ['tracking', 'wallet'],
  cart: ['addresses', 'members', 'orders'],
  centre: ['members', 'orders', 'wallet'],
  payments: ['members', 'orders', 'wallet'],
  operators: ['agency', 'catalogue', 'content', 'members', 'orders', 'payments', 'tracking', 'updates', 'uploads', 'wallet'],
}

/**
 * Walks the import table depth first and throws on the first loop it meets. If members were also
 * allowed orders, the walk from members would go to orders, then wallet, then back to members, and
 * the error would read "members → orders → wallet → members".
 */
function assertNoCycle(graph) {
  // A name missing from this map has not been visited, 'open' means it is on the path being walked
  // now, and 'done' means everything reachable from it has been checked.
  const state = new Map()
  const visit = (node, trail) => {
    // A module shared by several others is walked once. Meeting it again as 'done' is no cycle:
    // cart reaches members directly and also through orders and wallet.
    if (state.get(node) === 'done') return
    // Meeting an open node means the path has come back to itself. The slice drops the steps that
    // led up to the loop, so a walk a → b → c → b is reported as b → c → b.
    if (state.get(node) === 'open') throw new Error(`moduleMayImport has a cycle: ${[...trail.slice(trail.indexOf(node)), node].join(' → ')}`)
    // This has to be set before the imports are followed. Otherwise a loop, or a module that lists
    // itself, would recurse without end instead of being reported.
    state.set(node, 'open')
    // A name that stands in some list but has no entry of its own counts as importing nothing.
    for (const next of graph[node] ?? []) visit(next, [...trail, node])
    // Set after all the imports have returned, so that a node still on the current path cannot be
    // taken for a finished one.
    state.set(node, 'done')
  }
  // Each module serves as a starting point, because no single one leads to all the others:
  // operators has the longest list, yet reaches neither cart, addresses nor centre. The trail
  // starts empty each time, while state is kept between starts.
  for (const node of Object.keys(graph)) visit(node, [])
}
// Runs while the configuration loads. A cycle in the table throws here, before any rule is built
// from it, so the lint run stops with the loop's path instead of checking against a circular
// table.
assertNoCycle(moduleMayImport)

/**
 * Turns each table row into a ban on the whole modules folder, with exceptions for the module
 * itself and the ones it lists. For wallet the exception is
 * ^service/src/modules/(wallet|agency|members)/, and for updates, whose list is empty, it is just
 * its own folder. Permission does not pass along: centre has to list members itself even though it
 * may import wallet, which lists members too. A new module needs a row here to get a rule at all.
 * Files lying directly in modules/, such as registry.ts, do not match the target pattern and are
 * covered by service-modules-below-composition.
 */
const moduleRules = Object.entries(moduleMayImport).map(([name, allowed]) => ({
  name: `service-module-${name}`,
  comment: `modules/${name} may import ${allowed.length ? allowed.map((m) => `modules/${m}`).join(', ') : 'no other module'}: modules import each other one way only, so that no two depend on each other. Move the shared piece down, or widen moduleMayImport in .dependency-cruiser.cjs if the new direction keeps it free of cycles.`,
  severity: 'error',
  from: { path: `^service/src/modules/${name}/` },
  to: { path: '^service/src/modules/[^/]+/', pathNot: `^service/src/modules/(${[name, ...allowed].join('|')})/` },
}))

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // ── phone client
    ...clientLayerRules,
    {
      name: 'client-page-imports-no-page',
      comment: "A page's logic is its own (x.ts beside x.vue): what two pages share lives in api/, tool/ or components/.",
      severity: 'error',
      from: { path: '^app/src/pages/(.+)[.](vue|ts)$' },
      // A stylesheet of shared looks (account-form.css) may sit among the pages it serves.
      to: { path: '^app/src/pages/', pathNot: '(^app/src/pages/$1[.](vue|ts)$|[.]css$)' },
    },
    {
      name: 'client-no-components-barrel',
      comment: "Import a widget from its folder ('@/components/<name>'): the barrel would bring every widget into the page.",
      severity: 'error',
      from: { path: '^app/src/pages/' },
      to: { path: '^app/src/components/index[.]ts$' },
    },
    {
      name: 'client-runtime-public-face',
      comment: "Screens and widgets import the page framework from '@/runtime' only: its other files may change shape.",
      severity: 'error',
      from: { path: '^app/src/(pages|components|tool|api|platform)/' },
      to: { path: '^app/src/runtime/', pathNot: '^app/src/runtime/(index[.]ts|theme[.]css)$' },
    },
    {
      name: 'client-no-service-code',
      comment: 'The clients talk to the service over the wire only; what both sides share lives in contract/.',
      severity: 'error',
      from: { path: '^(app|console)/' },
      to: { path: '^service/' },
    },

    // ── operator console
    {
      name: 'console-client-below-views',
      comment: "The console's API client, roles and session know no screen.",
      severity: 'error',
      from: { path: '^console/src/[^/]+[.]ts$', pathNot: '^console/src/main[.]ts$' },
      to: { path: '^console/src/(views/|[^/]+[.]vue$)' },
    },

    // ── contract
    {
      name: 'contract-imports-no-side',
      comment: 'The contract is shared by the clients and the service and imports neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|console|service)/' },
    },
    {
      name: 'contract-no-cycle',
      comment: "The contract's files import each other one way (the operation shape is in operation.ts, the list of operations in operations.ts).",
      severity: 'error',
      from: { path: '^contract/' },
      to: { circular: true },
    },

    // ── service
    ...moduleRules,
    {
      name: 'service-no-repository-reach-in',
      comment: "A module asks another module's service, never its repository: the owning module's rules (states, guards, ledger records) run only in its service.",
      severity: 'error',
      from: { path: '^service/src/modules/([^/]+)/' },
      to: { path: '^service/src/modules/[^/]+/repository[.]ts$', pathNot: '^service/src/modules/$1/' },
    },
    {
      name: 'service-shared-pieces-import-no-module',
      comment: 'The transport, refusals, money, times, settings, logging, file writing, the per-object memo and the operator-command shape serve every module and so import none.',
      severity: 'error',
      from: { path: '^service/src/(http/|outcome[.]ts|money[.]ts|time[.]ts|config[.]ts|command[.]ts|logger[.]ts|files[.]ts|memo[.]ts|seed-context[.]ts)' },
      to: { path: '^service/src/modules/' },
    },
    {
      name: 'service-modules-below-composition',
      comment: 'app.ts, server.ts, cli.ts, the seed list (seed.ts, seed-purchases.ts) and the registry compose the modules; a module importing them would import every module.',
      severity: 'error',
      from: { path: '^service/src/modules/[^/]+/' },
      to: { path: '^service/src/(app|server|cli|seed|seed-purchases)[.]ts$|^service/src/modules/registry[.]ts$' },
    },
    {
      name: 'service-db-imports-no-module',
      comment: 'db/ (connections, migrations, column helpers) sits below the modules it serves: the schema type and the seed list are composed beside app.ts.',
      severity: 'error',
      from: { path: '^service/src/db/' },
      to: { path: '^service/src/modules/' },
    },
    {
      name: 'service-rules-without-fastify',
      comment: 'Services and repositories hold rules and SQL only; the transport (Fastify) stays in routes and http/.',
      severity: 'error',
      from: { path: '^service/src/modules/[^/]+/(service|repository)[.]ts$' },
      to: { path: '(^|/)node_modules/(fastify|@fastify/)' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    exclude: { path: '([.]test[.]ts$|/node_modules/|^app/src/testing/|/dist/)' },
    doNotFollow: { path: 'node_modules' },
    moduleSystems: ['es6'],
    // .vue files are read as Vue single-file components.
    extraExtensionsToScan: [],
  },
}
