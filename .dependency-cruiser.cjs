/**
 * `npm run lint` runs this over app/, server/ and scripts/: no module may reach itself again through
 * the values it imports. Imports of types only are left out, as they are gone at run time.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A value import cycle: modules that load each other.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Build outputs: the app's build and its copies inside the native projects.
    exclude: {
      path: [
        '(^|/)(dist|coverage)/',
        '^app/android/app/src/main/assets/public/',
        '^app/ios/App/App/public/',
      ],
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
