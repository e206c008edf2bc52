// What every map of the app starts from. Kept apart from the map code, which loads lazily.

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The centre of Kyiv. */
export const DEFAULT_CENTER: MapPoint = { latitude: 50.4501, longitude: 30.5234 };
export const DEFAULT_ZOOM = 10;
/** The zoom on one department chosen in the list. */
export const CHOSEN_ZOOM = 15;
/** The widest the shared information window of a map grows. */
export const INFO_WINDOW_MAX_WIDTH = 320;
