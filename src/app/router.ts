import { createRouter, createWebHistory } from '@ionic/vue-router';
import { markRaw } from 'vue';
import type { RouteRecordRaw, Router } from 'vue-router';
import { screenHost } from '@/widgets/screenHost';
import Tabs from '@/shell/Tabs.vue';
import { fullAddress, shortAddressTabs } from './shortAddresses';
import { HOME_STATE, STATE } from '@/core/states';
import { STATES, type StateDef } from './states';

declare module 'vue-router' {
  interface RouteMeta {
    cached?: boolean;
    tab?: string | null;
  }
}

function record(def: StateDef, path: string): RouteRecordRaw {
  return {
    path,
    name: def.name,
    component: screenHost(def.name, def.load, !def.cached),
    // A detail page takes its id as a prop.
    props: def.path.includes('/:'),
    meta: { cached: def.cached, tab: def.tab },
  };
}

export function buildRoutes(): RouteRecordRaw[] {
  const tabChildren = STATES.filter((s) => s.tab !== null).map((s) => record(s, s.path.replace(/^\/tabs\//, '')));
  const chat = STATES.filter((s) => s.tab === null).map((s) => record(s, s.path));
  // The short addresses lead to their full address inside the tab: one route for all of them,
  // which the router's matcher ranks below every full address.
  const tabs = shortAddressTabs(STATES);
  const shortcuts: RouteRecordRaw = {
    path: '/tabs/:short/:rest(.*)*',
    redirect: (to) => {
      const path = fullAddress(to.path, tabs);
      return path ? { path, query: to.query, hash: to.hash } : { name: HOME_STATE };
    },
  };
  return [
    { path: '/', redirect: { name: HOME_STATE } },
    {
      path: '/tabs',
      name: 'tabs',
      component: Tabs,
      redirect: { name: HOME_STATE },
      children: tabChildren,
    },
    ...chat,
    shortcuts,
    { path: '/:pathMatch(.*)*', redirect: { name: HOME_STATE } },
  ];
}

/**
 * The cabinet's screens are the logged-in patient's: reached while nobody is logged in (the
 * browser's back or forward after a logout, the Android back key, an old link), the login screen
 * takes their place. `loggedIn` may wait for the saved user to be restored at start.
 */
export function guardCabinet(router: Router, loggedIn: () => Promise<boolean>): void {
  router.beforeEach(async (to) => {
    if (to.meta.tab !== 'profile' || (await loggedIn())) return true;
    return { name: STATE.authorization, replace: true };
  });
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes() });
  // Ionic's outlets watch the whole current route, which reaches the matched records and through
  // the tabs' record every route of the app: in every outlet, at its start and at every
  // navigation. The records never change, so the watch need not look into them.
  for (const route of router.getRoutes()) markRaw(route);
  return router;
}
