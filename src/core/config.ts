// Settings of the build (VITE_* variables) with defaults that work against the demo server.

export interface AppConfig {
  /** Base of every clinic-server request, ending in "/ru/". */
  readonly DOMAIN: string;
  /** Base of the push-history service, ending in "new_core/web/v1/". */
  readonly PUSH_DOMAIN: string;
  readonly clinicPhone: string;
  readonly clinicEmail: string;
  /** When the clinic answers its dialogs, until the server's support partner says so itself. */
  readonly clinicHours: string;
  readonly makerSite: string;
  readonly mapTileUrl: string;
  readonly routeServiceUrl: string;
  /** Time limit of each reference-data request, in ms: a download that never answers fails its section. */
  readonly syncTimeoutMs: number;
  /**
   * Android registers for push only when the build carries the clinic's google-services.json;
   * without it the native registration ends the app.
   */
  readonly androidPushEnabled: boolean;
}

export type Settings = Partial<Record<keyof typeof DEFAULTS, string>>;

export const DEFAULTS = {
  VITE_DOMAIN: '/ru/',
  VITE_PUSH_DOMAIN: '/new_core/web/v1/',
  VITE_CLINIC_PHONE: '+380441234567',
  VITE_CLINIC_EMAIL: 'info@orvel.example',
  VITE_CLINIC_HOURS: 'Пн–Пт 8:00–20:00, Сб 9:00–16:00',
  VITE_MAKER_SITE: 'https://kestro.example/',
  VITE_MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  VITE_ROUTE_SERVICE_URL: '/route/v1/driving/',
  VITE_SYNC_TIMEOUT_MS: '30000',
  VITE_PUSH_ENABLED: 'false',
} as const;

/**
 * Relative addresses are resolved against the page's origin, so the app served by the demo
 * server talks to it without CORS. A device build sets absolute HTTPS addresses.
 */
export function createConfig(settings: Settings, pageOrigin: string): AppConfig {
  const value = (key: keyof typeof DEFAULTS): string => settings[key] || DEFAULTS[key];
  const absolute = (key: keyof typeof DEFAULTS): string => new URL(value(key), pageOrigin).href;
  const milliseconds = (key: keyof typeof DEFAULTS): number => {
    const given = Number(value(key));
    return Number.isFinite(given) && given > 0 ? given : Number(DEFAULTS[key]);
  };
  return {
    DOMAIN: absolute('VITE_DOMAIN'),
    PUSH_DOMAIN: absolute('VITE_PUSH_DOMAIN'),
    clinicPhone: value('VITE_CLINIC_PHONE'),
    clinicEmail: value('VITE_CLINIC_EMAIL'),
    clinicHours: value('VITE_CLINIC_HOURS'),
    makerSite: value('VITE_MAKER_SITE'),
    mapTileUrl: value('VITE_MAP_TILE_URL'),
    routeServiceUrl: absolute('VITE_ROUTE_SERVICE_URL'),
    syncTimeoutMs: milliseconds('VITE_SYNC_TIMEOUT_MS'),
    androidPushEnabled: value('VITE_PUSH_ENABLED') === 'true',
  };
}

export function configFromEnvironment(): AppConfig {
  return createConfig(import.meta.env as Settings, window.location.origin);
}
