/** The keys the app keeps in the device store. */
export const StorageKeys = {
  token: 'token',
  user_id: 'user_id',
  currentPage: 'currentPage',
  currentPageOptions: 'currentPageOptions',
  invitation_id: 'invitation_id',
  referee_id: 'referee_id',
  PLAY_LIST: 'PLAY_LIST',
  splash: 'LLNAPI-SPLASH',
  /** The global search's recent words, newest first. */
  searchKeyList: 'searchKeyList',
  /** The post and the activity left unpublished, offered again when their form opens. */
  draftPost: 'DRAFT_POST',
  draftActivity: 'DRAFT_ACTIVITY',
} as const

/** The plan maker's keys for one day ("yyyy-MM-dd"). */
export const planRecordKey = (date: string) => `${date}-record`
export const planCheckedKey = (date: string) => `${date}-checked`
