/** The three publish entries every content tab offers. */
export interface PublishEntry {
  caption: string
  url: string
  icon: 'post' | 'activity' | 'circle'
  color: string
}

export const PUBLISH_ENTRIES: readonly PublishEntry[] = [
  { caption: '发布动态', url: '/circlePages/edit?id=', icon: 'post', color: 'var(--cm-green)' },
  { caption: '发起活动', url: '/circlePages/create?id=', icon: 'activity', color: '#f2a541' },
  { caption: '创建圈子', url: '/circlePages/build?id=', icon: 'circle', color: '#5b8def' },
]

/** What a screen holding the menu offers it. */
export interface PublishMenuHost {
  show_fabu: boolean
  closeLandscape(): void
  navigateToFn(options: { url: string; checkLogin?: boolean }): void
}
