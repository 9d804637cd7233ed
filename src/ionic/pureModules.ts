/**
 * Ionic's component modules only declare their element classes, and its components index only
 * re-exports and declares, but their minified code hides that from the bundler: without this rule
 * every component and helper the index names ships in the start-up script.
 */
export const IONIC_COMPONENTS_ARE_PURE = { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|index)\.js$/, sideEffects: false };
