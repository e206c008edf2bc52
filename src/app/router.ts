import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import { screenHost } from '@/widgets/screenHost';
import Tabs from '@/shell/Tabs.vue';
import { HOME_STATE } from './stateNames';
import { STATES, type StateDef } from './states';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    cached?: boolean;
    tab?: string | null;
  }
}

function record(def: StateDef, path: string): RouteRecordRaw {
  return {
    path,
    name: def.name,
    component: screenHost(def.name, def.load, !def.cached),
    meta: { title: def.title, cached: def.cached, tab: def.tab },
  };
}

export function buildRoutes(): RouteRecordRaw[] {
  const tabChildren = STATES.filter((s) => s.tab !== null).map((s) => record(s, s.path.replace(/^\/tabs\//, '')));
  const chat = STATES.filter((s) => s.tab === null).map((s) => record(s, s.path));
  // The short addresses of the states lead to their full address inside the tab.
  const shortcuts: RouteRecordRaw[] = STATES.filter((s) => s.shortPath !== s.path).map((s) => ({
    path: s.shortPath,
    redirect: (to) => ({ name: s.name, params: to.params, query: to.query }),
  }));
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
    ...shortcuts,
    { path: '/:pathMatch(.*)*', redirect: { name: HOME_STATE } },
  ];
}

export function createAppRouter(): Router {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes() });
}
