import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

let started = false;

/**
 * Sets up Ionic as its Vue plugin does at install (the custom-elements build, Material mode) and
 * defines ion-app, which upgrades the element the app has drawn already. Called by the first
 * module that needs Ionic (the router, an overlay), so the first screen draws before Ionic loads.
 */
export function startIonic(): void {
  if (started) return;
  started = true;
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonApp();
}
