/** The app-wide network time-out for requests and uploads, in ms. */
export const DEFAULT_TIMEOUT = 60000
