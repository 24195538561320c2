// The import-cycle check: one pass over the whole import graph of src/ and app/ (`npm run cycles`).
// Lint keeps the layer rule; finding cycles file by file in lint cost minutes, this takes seconds.
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No chain of imports may come back to where it began.',
      severity: 'error',
      from: {},
      // an import of types alone is gone at run time, so it closes no cycle (as lint's rule had it)
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    // keep type-only imports in the graph, marked, so the rule above can tell them apart
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] },
  },
};
