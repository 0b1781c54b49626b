// No import circle in the server or its console's pages, of any kind: type-only imports count,
// since a circle of types still ties the modules' meaning together (ESLint's cycle rule does not
// see them). Run by `npm run lint`.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module reaches itself again through its imports, type imports included.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // Type imports are kept (they vanish in the compiled JavaScript, not here).
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
  },
};
