import { defineAsyncComponent, type App } from 'vue'

/** The four widgets every screen may use by name; each loads with the first screen that shows it. */
export function registerWidgets(app: App): void {
  app.component('Card', defineAsyncComponent(() => import('./Card.vue')))
  app.component('app-title', defineAsyncComponent(() => import('./AppTitle.vue')))
  app.component('app-banner', defineAsyncComponent(() => import('./AppBanner.vue')))
  app.component('numberKeyboard', defineAsyncComponent(() => import('./NumberKeyboard.vue')))
}
