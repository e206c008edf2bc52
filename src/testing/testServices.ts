// A fresh service container on the in-memory platform, for tests.
import { createConfig, type Settings } from '@/core/config';
import { createServices, type AppServices } from '@/services/container';
import { clearAreasAtSessionEnd } from '@/app/startup';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { PlatformName } from '@/platform/ports';
import type { AlertResult, PopupRequest } from '@/services/popupService';

export interface TestServices {
  services: AppServices;
  platform: FakePlatform;
  /** Every popup shown, in order; each is answered with the last result given to `answerAlerts` (confirm at first). */
  alerts: PopupRequest[];
  answerAlerts(result: AlertResult): void;
}

export function makeTestServices(
  options: {
    platform?: PlatformName;
    store?: Record<string, string>;
    origin?: string;
    settings?: Settings;
    /** Holds the database's open back, as the app does until its first screen is painted. */
    databaseOpensAfter?: Promise<void>;
  } = {},
): TestServices {
  const platform = createFakePlatform(options.platform ?? 'web', options.store);
  const alerts: PopupRequest[] = [];
  let answer: AlertResult = { role: 'confirm' };
  const services = createServices({
    platform,
    config: createConfig(options.settings ?? {}, options.origin ?? 'http://127.0.0.1:9'),
    presentAlert: async (spec) => {
      alerts.push(spec);
      return answer;
    },
    databaseOpensAfter: options.databaseOpensAfter,
  });
  // As at the app's start: the end of a session clears what areas not made in this run keep.
  clearAreasAtSessionEnd(services);
  return { services, platform, alerts, answerAlerts: (result) => (answer = result) };
}
