/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Values arrive as strings, and a variable that is not set reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string;
  readonly VITE_PUSH_DOMAIN?: string;
  readonly VITE_CLINIC_PHONE?: string;
  readonly VITE_CLINIC_EMAIL?: string;
  readonly VITE_MAKER_SITE?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_ROUTE_SERVICE_URL?: string;
  readonly VITE_PUSH_ENABLED?: string;
  /**
   * Tested for truthiness at start, so any non-empty text, 'false' included, turns the hooks on.
   */
  readonly VITE_E2E_HOOKS?: string;
}
