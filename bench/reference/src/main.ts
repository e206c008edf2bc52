/*
 * Boots a bare three-tab Ionic app whose tab shell ships with the entry code while the pages
 * inside it load on demand.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

// The same Ionic style sheets as the real app loads at start.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

import App from './App.vue';
import TabsPage from './TabsPage.vue';

/**
 * Opening "/" redirects to /tabs/tab1, which renders the statically imported TabsPage and fetches
 * only Tab1Page; the other pages wait until visited.
 */
const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: () => import('./Tab1Page.vue') },
        { path: 'tab1/detail', component: () => import('./DetailPage.vue') },
        { path: 'tab2', component: () => import('./Tab2Page.vue') },
        { path: 'tab3', component: () => import('./Tab3Page.vue') },
      ],
    },
  ],
});

/**
 * Installing the router starts the first navigation, which isReady below waits for.
 */
const app = createApp(App).use(IonicVue).use(router);
// Mounting after the redirect and the lazy page have resolved keeps the first render from showing
// an empty outlet.
void router.isReady().then(() => app.mount('#app'));
