/** What a screen says when a call could not be made because the device has no network. */
export const OFFLINE_MSG = '网络不可用，请检查网络后重试'
/** When a screen's code cannot be fetched although the device is online. */
export const CODE_UNAVAILABLE_MSG = '页面加载失败，请稍后重试'
