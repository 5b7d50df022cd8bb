import { cutText } from '../../../common/text-length'
import type { PageRequest } from '../../components/paged-list'
import { forumSearch, searchSections } from '../../community/calls'
import { bloggerUrl, groupUrl, tagsUrl } from '../../community/card'
import { PostListPage } from '../../community/list-page'
import type { Circle, PersonEntry, SearchSections, Topic } from '../../../common/records/forum'
import { isSuccess, recordOf, recordsOf } from '../../core/reply'
import { StorageKeys } from '../../core/storage-keys'

export const HISTORY_MAX = 10
export const KEYWORD_MAX = 50

/** The recent words with `word` in front: no repeats, at most ten. */
export function withWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_MAX)
}

/** A chip's text: "#" and the word, once even for a word typed with its own "#". */
export const chipText = (word: string) => `#${word.replace(/^#/, '')}`

export const noSections = (): SearchSections => ({ circles: [], topics: [], users: [] })

/** The sections of a reply, each a list whatever the reply held. */
function sectionsOf(data: unknown): SearchSections {
  const d = recordOf(data)
  return { circles: recordsOf<Circle>(d.circles), topics: recordsOf<Topic>(d.topics), users: recordsOf<PersonEntry>(d.users) }
}

const wordsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string' && w !== '') : [])

/** Searching posts: popular words, the device's recent words, and the matching posts as cards. */
export default class SearchScreen extends PostListPage {
  searchKey = ''
  title = '搜索'
  searchKeyList: string[] = []
  /** The word whose results are shown; empty before the first search. */
  keyword = ''
  /** Circles, topics and people the word finds, shown above the posts. */
  sections: SearchSections = noSections()

  onLoad(): void {
    this.listenLoginBox()
    this.searchKeyList = wordsOf(this.storage.get(StorageKeys.searchKeyList)).slice(0, HISTORY_MAX)
  }

  get sitekey(): string[] {
    return wordsOf(this.configInfo.sitekey)
  }

  sousuo(): void {
    const word = cutText(this.searchKey.trim(), KEYWORD_MAX)
    if (word === '') {
      this.msg('请输入搜索内容')
      return
    }
    this.searchKeyList = withWord(this.searchKeyList, word)
    this.storage.set(StorageKeys.searchKeyList, this.searchKeyList)
    this.keyword = word
    this.loadSections(word)
    this.list.resetUpScroll()
  }

  /** The sections of a search: a failure leaves them empty, the posts below say their own. */
  loadSections(word: string): void {
    this.sections = noSections()
    searchSections(this, word, (reply) => {
      if (isSuccess(reply) && word === this.keyword) this.sections = sectionsOf(reply.data)
    })
  }

  /** A word's first page is on its way and no rows are shown: its heading and waiting cards hold the place. */
  get resultsWaiting(): boolean {
    return this.keyword !== '' && this.list.loading && this.list.num === 1 && this.content.length === 0
  }

  get hasSections(): boolean {
    const s = this.sections
    return s.circles.length + s.topics.length + s.users.length > 0
  }

  openCircle(circle: Circle): void {
    this.navigateToFn({ url: groupUrl(circle.id), checkLogin: false })
  }

  openTopic(topic: Topic): void {
    this.navigateToFn({ url: tagsUrl(topic.id), checkLogin: false })
  }

  openUser(person: PersonEntry): void {
    this.navigateToFn({ url: bloggerUrl(person.user_id), checkLogin: false })
  }

  hisBtnTxtFn(word: string): void {
    this.searchKey = word
    this.sousuo()
  }

  delHistoryKeyFn(): void {
    if (!this.searchKeyList.length) return
    void this.confirm({ content: '确定清空搜索记录吗？' }).then((r) => {
      if (!r.confirm) return
      this.searchKeyList = []
      this.storage.remove(StorageKeys.searchKeyList)
    })
  }

  upCallback(page: PageRequest): void {
    const word = this.keyword
    if (!word) {
      this.list.endSuccess(0, false)
      return
    }
    this.pageOf(page, (done, via) => forumSearch(via, word, page.num, done))
  }
}
