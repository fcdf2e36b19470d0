/**
 * `npm run lint` runs this over app/, server/ and scripts/: no module may reach itself again through
 * the values it imports. Imports of types only are left out, as they are gone at run time.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    // The layers: the lower ones (configuration and start-up, the stores, the REST client, the
    // UI kit, the device adapters) serve every feature and know none, so that a feature can
    // change without the layers under it; the painted first page is wired in by main.ts only.
    // Type imports count too: a type from a feature is a feature's rule. Tests may reach across.
    {
      name: 'lower-layer-into-feature',
      severity: 'error',
      comment: 'core/, storage/, rest/, ui/ and util/ import no feature folder.',
      from: { path: '^app/src/(core|storage|rest|ui|util)/', pathNot: '\\.test\\.ts$' },
      to: {
        path: '^app/src/',
        pathNot: '^app/src/(core|storage|rest|ui|util|translations)/',
      },
    },
    {
      name: 'first-paint-from-lower-layer',
      severity: 'error',
      comment: 'No lower layer, nor the schedule, imports the first-paint modules.',
      from: { path: '^app/src/(core|storage|rest|ui|util|schedule)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^app/src/first-paint/' },
    },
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
