// Part of `npm run lint`: no import circle, type-only imports included (ESLint's import/no-cycle
// does not follow those). One rule set over a list of folders; a folder added to FOLDERS is named
// on the command line of package.json's `lint` script too.
/** The source folders checked, as paths from the repository's root. */
const FOLDERS = ['src'];

const inFolders = `^(${FOLDERS.map((folder) => folder.replace(/[.]/g, '[.]')).join('|')})/`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: modules that import one another, through type imports too, cannot be read or changed one at a time.',
      from: { path: inFolders },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are dependencies too: TypeScript is read before it is compiled.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6', 'cjs'],
  },
};
