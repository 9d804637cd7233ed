import { VitePWA } from 'vite-plugin-pwa';

/** Navigations the service worker answers with the app's page: the page itself, never the server's own pages (videos, admin). */
export const APP_PAGE = /\/(?:index\.html)?$/;

/**
 * The installable web app: its manifest and a service worker that keeps the build's files, so
 * that a member who came once starts it without a network. The API's answers are never kept
 * there: the app's own offline copies stay the one source of what a list held.
 */
export function installableWebApp() {
  return VitePWA({
    // the app registers the worker itself, once its first screen is up, and asks before it updates
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: 'Lumenfold',
      short_name: 'Lumenfold',
      description: 'Lessons, quizzes and forums of the Lumenfold church learning academy',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#256795',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeAssets: ['icons/apple-touch-icon-180.png', 'images/logo.svg'],
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2}'],
      // the worker's own part, which the browser keeps with the worker
      globIgnores: ['sw-routes.js'],
      // hashed names need no revision: the browser may take them from its own cache
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_PAGE],
      cleanupOutdatedCaches: true,
      // the hashed files straight from the cache, without starting the worker for each
      importScripts: ['sw-routes.js'],
      runtimeCaching: [],
    },
  });
}
