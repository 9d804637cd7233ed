/**
 * Ionic's component modules only declare their element classes, and its components index only
 * re-exports and declares, but their minified code hides that from the bundler: without this rule
 * every component and helper the index names ships in the start-up script.
 * tests/unit/ionic/ionicBuild.test.ts loads each module it names and fails on any effect.
 */

export const IONIC_COMPONENTS_ARE_PURE = { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|index)\.js$/, sideEffects: false };

/** The app build's tree-shaking: Ionic's component modules pure, and Vue's defineComponent only returning its argument. */
export const APP_TREESHAKE = { moduleSideEffects: [IONIC_COMPONENTS_ARE_PURE], manualPureFunctions: ['defineComponent'] };
