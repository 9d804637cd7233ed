/**
 * Ionic's component modules only declare their element classes, and its components index only
 * re-exports and declares, but their minified code hides that from the bundler: without this rule
 * every component and helper the index names ships in the start-up script. Checked by reading
 * the modules of @ionic/core 9; read them again when its major version changes.
 */
export const CHECKED_IONIC_CORE_MAJOR = 9;

export const IONIC_COMPONENTS_ARE_PURE = { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|index)\.js$/, sideEffects: false };
