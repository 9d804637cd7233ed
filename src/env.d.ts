/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's global interface only while no top-level import or export makes this a
 * module; an unset variable reads as undefined.
 */
interface ImportMetaEnv {
  readonly LUMENFOLD_API_URL?: string;
  readonly LUMENFOLD_PACKAGE_ID?: string;
  readonly LUMENFOLD_PUSH_SENDER_ID?: string;
  readonly LUMENFOLD_DOWNLOAD_USER?: string;
  readonly LUMENFOLD_DOWNLOAD_PASSWORD?: string;
  /**
   * Typed as text despite the numeric name, so convert before doing arithmetic.
   */
  readonly LUMENFOLD_DRAFT_DAYS?: string;
  readonly LUMENFOLD_QUIZ_ANSWER_MAX_CHARS?: string;
  readonly LUMENFOLD_POST_MAX_CHARS?: string;
  readonly LUMENFOLD_LEADER_TEXT_MAX_CHARS?: string;
}

