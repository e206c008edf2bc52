/** Delay between the creation of a list screen and the drawing of its list, in ms. */
export const RENDER_TIME = 330;

/** Watchdog of the booking choice screens, in ms. */
export const LOAD_TIMEOUT_ERROR = 20000;
