/** Import rules between the runtime folders. */
module.exports = {
  forbidden: [
    {
      name: "shared-is-pure",
      comment: "src/shared is imported by pages and the bridge: no Node modules, no other layer.",
      severity: "error",
      from: { path: "^src/shared" },
      to: { path: ["^src/(main|renderer|preload|platform)", "^agent/"] },
    },
    {
      name: "shared-no-node",
      severity: "error",
      from: { path: "^src/shared" },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "renderer-no-node",
      comment: "The pages reach the main process only through window.tascora.",
      severity: "error",
      from: { path: "^src/renderer" },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "renderer-only-shared",
      severity: "error",
      from: { path: "^src/renderer" },
      to: { path: ["^src/(main|preload|platform)", "^agent/"] },
    },
    {
      name: "preload-only-shared",
      severity: "error",
      from: { path: "^src/preload" },
      to: { path: ["^src/(main|renderer|platform)", "^agent/"] },
    },
    {
      name: "only-platform-drives-the-browser",
      severity: "error",
      from: { path: "^(src|agent)/", pathNot: "^src/(platform|launch)" },
      to: { path: "node_modules/(playwright-core|electron)/" },
    },
    {
      name: "main-not-into-hosts",
      comment: "Main-process modules take shell pieces as ports; only launchers pick a host.",
      severity: "error",
      from: { path: "^src/main" },
      to: { path: "^src/platform/(chromium|memory|electron)" },
    },
    {
      name: "platform-knows-no-app",
      comment: "The seam stands for the shell and macOS: it knows no room of the app that runs on it.",
      severity: "error",
      from: { path: "^src/platform" },
      to: { path: ["^src/(main|preload|renderer|launch)", "^agent/"] },
    },
    {
      name: "launchers-are-entries",
      comment: "A launcher puts a host and the app together; nothing imports one.",
      severity: "error",
      from: { pathNot: "^src/launch" },
      to: { path: "^src/launch" },
    },
    {
      name: "no-cycles",
      comment: "Imports point one way, so a module can be read after what it imports.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "agent-stand-in-apart",
      comment: "The stand-in shares only the wire vocabulary with the windowed half.",
      severity: "error",
      from: { path: "^agent/" },
      to: { path: "^src/(main|renderer|preload|platform)" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "\\.test\\.tsx?$" },
  },
};
