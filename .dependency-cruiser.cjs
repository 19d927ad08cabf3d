/** Import rules, run by `npm run lint` after Biome; every violation fails the lint (ARCHITECTURE.md lists the rules). */

// What the server may import from the client packages: DOM-free modules that import only each other.
const sharedVocabulary = "^base/(wire/|l10n/languages\\.ts$)";

// Tests and test kits may reach any layer of the feature they test.
const featureTests = "(\\.test\\.tsx?$|/test/)";

// An import breaks a rule when the importing file matches `from` and the imported one matches
// `to`; a `pathNot` takes files out of that match. Patterns starting with `^` fix the top folder,
// while `/features/[^/]+/…` matches under both app/ and base/. Its two sides aren't tied to the
// same feature, so a file in app/features/account/domain/ may not import
// app/features/document/data/ either, though account's presentation/ may import document's
// application/. The last rule's `to` has only a `pathNot`, so it forbids whatever
// `sharedVocabulary` doesn't match: base/wire/ importing base/state/state.ts fails.
// `tsPreCompilationDeps` keeps type-only imports in the graph, so these rules see them too.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment:
        "An import circle: move the piece both sides need into a file both import (a known circle that changes shape counts as new).",
      // Type-only circles count too.
      from: {},
      to: { circular: true },
    },
    {
      name: "widgets-imports-kit-only",
      severity: "error",
      comment: "widgets/ is the bottom layer: it imports nothing of base/, app/ or server/.",
      from: { path: "^widgets/" },
      to: { path: "^(base|app|server)/" },
    },
    {
      name: "base-not-app",
      severity: "error",
      comment: "base/ sits under app/: move what both need into base/ (or widgets/).",
      from: { path: "^base/" },
      to: { path: "^app/" },
    },
    {
      name: "routing-not-features",
      severity: "error",
      comment:
        "base/routing knows no feature: a feature exports its routes (its routes.tsx) and the app's route files put them together.",
      from: { path: "^base/routing/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^(base/features|app)/" },
    },
    {
      name: "feature-domain-alone",
      severity: "error",
      comment:
        "A feature's domain/ is its plain rules and records: it imports no feature's data/, application/ or presentation/.",
      from: { path: "/features/[^/]+/domain/", pathNot: featureTests },
      to: { path: "/features/[^/]+/(data|application|presentation)/" },
    },
    {
      name: "feature-data-under-application",
      severity: "error",
      comment:
        "A feature's data/ talks to the service and knows no state: it imports no feature's application/ or presentation/. Hand it what it needs (the hash id, the command language) where its provider is made, in application/.",
      from: { path: "/features/[^/]+/data/", pathNot: featureTests },
      to: { path: "/features/[^/]+/(application|presentation)/" },
    },
    {
      name: "feature-application-under-presentation",
      severity: "error",
      comment:
        "A feature's application/ holds its state and actions: it imports no feature's presentation/ (move a shared piece down into application/ or into widgets/).",
      from: { path: "/features/[^/]+/application/", pathNot: featureTests },
      to: { path: "/features/[^/]+/presentation/" },
    },
    {
      name: "screens-through-features",
      severity: "error",
      comment:
        "base/'s own services (net, state, notification, engagement, …) import no feature's presentation/: a text or rule both need lives in the feature's domain/, application/ or utils/.",
      from: { path: "^base/", pathNot: ["^base/features/", featureTests] },
      to: { path: "/features/[^/]+/presentation/" },
    },
    {
      name: "client-not-server",
      severity: "error",
      comment: "The client (app/, base/, widgets/) imports nothing of server/.",
      // Tests may start the real server and use its test kit.
      from: { path: "^(app|base|widgets)/", pathNot: "(\\.test\\.tsx?$|/test/)" },
      to: { path: "^server/" },
    },
    {
      name: "server-shared-vocabulary-only",
      severity: "error",
      comment:
        "The server imports only the DOM-free shared vocabulary of the client packages (the paths allowed in .dependency-cruiser.cjs).",
      from: { path: "^server/" },
      to: { path: "^(app|base|widgets)/", pathNot: sharedVocabulary },
    },
    {
      name: "shared-vocabulary-self-contained",
      severity: "error",
      comment:
        "The vocabulary the server shares imports only itself: no package, no DOM, no other client file.",
      from: { path: sharedVocabulary },
      to: { pathNot: sharedVocabulary },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.client.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
