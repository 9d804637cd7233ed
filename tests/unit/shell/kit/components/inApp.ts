import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach } from 'vitest';
import type { Component } from 'vue';

/**
 * Mounts components inside an `ion-app`, as the app's popups are drawn, and unmounts what a test
 * left mounted. Call once at the top of a test file.
 */
export function mountingInApp(): { mountInApp: (component: Component, options?: ComponentMountingOptions<Component>) => VueWrapper; unmounted: (wrapper: VueWrapper) => void } {
  let wrappers: VueWrapper[] = [];
  beforeEach(() => {
    document.body.innerHTML = '<ion-app></ion-app>';
  });
  afterEach(() => {
    for (const wrapper of wrappers) wrapper.unmount();
    wrappers = [];
  });
  return {
    mountInApp(component, options = {}) {
      const wrapper = mount(component, { ...options, attachTo: document.querySelector('ion-app') as HTMLElement });
      wrappers.push(wrapper);
      return wrapper;
    },
    /** Unmounts one now, as a screen that is left does. */
    unmounted(wrapper) {
      wrapper.unmount();
      wrappers = wrappers.filter((kept) => kept !== wrapper);
    },
  };
}
