/**
 * What the app needs once it is past the splash, in one piece fetched while the splash shows:
 * the request layer, the audio player and the warmer, the table of every screen's files, the
 * history sync, and the browser's audio, fetch, whole device, map and Vant's toasts and dialogs.
 */
export { addServices } from './app-services'
export { SCREEN_FILES } from './screen-files'
export { HistorySync, createBrowserHistoryPort } from './history'
export { createBrowserAudio } from '../platform/audio'
export { createFetchHttp } from '../platform/http'
export { createVantUi } from '../platform/ui'
export { createBrowserDevice } from '../platform/device'
export { createBrowserMap } from '../platform/map'
export { onDemandPlatform } from '../platform/on-demand'
