// The phone's current position, for the departments' distances and the map.
import type { GeoPosition, Platform } from '@/platform/ports';

export const POSITION_TIMEOUT_MS = 5000;

export class PositionService {
  constructor(private readonly platform: Pick<Platform, 'geolocation' | 'ready'>) {}

  async getPositionLocate(): Promise<GeoPosition> {
    const { geolocation } = this.platform;
    if (!geolocation.supported) throw new Error('Geolocation is not supported');
    await this.platform.ready();
    return geolocation.getCurrentPosition(POSITION_TIMEOUT_MS);
  }
}
