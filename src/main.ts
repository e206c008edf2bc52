import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { arrowBack } from 'ionicons/icons';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import '@/app/theme.css';

import App from './App.vue';
import { configFromEnvironment } from '@/core/config';
import { createServices } from '@/services/container';
import { createAppRouter, guardCabinet } from '@/app/router';
import { afterFirstScreen, nextTask, runStartup } from '@/app/startup';
import { SERVICES } from '@/services/useServices';
import { createPlatform } from './platform';
import { registerServiceWorker } from './platform/serviceWorker';
import { discardCachedScreens } from '@/widgets/screenCache';

async function boot(): Promise<void> {
  const platform = await createPlatform();
  await platform.ready();
  // Loading the modules, building the router, installing Ionic and mounting are tasks of their own.
  await nextTask();
  let painted: () => void = () => undefined;
  const firstFrame = new Promise<void>((done) => (painted = done));
  const services = createServices({
    platform,
    config: configFromEnvironment(),
    presentAlert: (spec) => import('@/services/ionicAlerts').then((m) => m.presentIonicAlert(spec)),
    databaseOpensAfter: firstFrame,
  });
  await nextTask();
  const router = createAppRouter();
  services.navigate = (name, ...[params]) => void router.push({ name, params });
  services.navigateReplacingHistory = (name, ...[params]) => void router.replace({ name, params });
  let userRestored: () => void = () => undefined;
  const restored = new Promise<void>((done) => (userRestored = done));
  guardCabinet(router, () => restored.then(() => services.userService.getUser().isAuthorize));
  // Nothing of the patient stays on a page that Ionic keeps.
  services.session.onEnded(() => discardCachedScreens());
  await nextTask();

  const app = createApp(App)
    .use(IonicVue, {
      backButtonText: '',
      backButtonIcon: arrowBack,
      backButtonDefaultHref: '/',
      tabButtonLayout: 'icon-top',
      innerHTMLTemplatesEnabled: false,
    })
    .use(router)
    .provide(SERVICES, services);

  if (import.meta.env.VITE_E2E_HOOKS) {
    // `stores.visitsService` is the run's visits store once a screen of the area has made it.
    const stores = new Proxy({}, { get: (_, name) => (typeof name === 'string' ? services.madeStore(name) : undefined) });
    Object.assign(window, { __orvel: { services, router, stores } });
  }
  await nextTask();

  await runStartup(services);
  userRestored();
  await router.isReady();
  await nextTask();
  app.mount('#app');
  const firstScreen = afterFirstScreen();
  void firstScreen.then(painted);
  // Keeping the app's files for off-line use starts once the first screen is up and the database
  // has opened, so its downloads compete neither with the code the first screen waits for nor
  // with the database engine's worker and wasm.
  registerServiceWorker(platform.isNative, Promise.allSettled([firstScreen, services.dbService.init()]));
}

void boot();
