import { cutText } from '../../../common/text-length'
import type { PageRequest } from '../../components/paged-list'
import { forumSearch } from '../../community/calls'
import { PostListPage } from '../../community/list-page'
import { StorageKeys } from '../../core/storage-keys'

export const HISTORY_MAX = 10
export const KEYWORD_MAX = 50

/** The recent words with `word` in front: no repeats, at most ten. */
export function withWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_MAX)
}

const wordsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string' && w !== '') : [])

/** Searching posts: popular words, the device's recent words, and the matching posts as cards. */
export default class SearchScreen extends PostListPage {
  searchKey = ''
  title = '搜索'
  searchKeyList: string[] = []
  /** The word whose results are shown; empty before the first search. */
  keyword = ''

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
    this.list.resetUpScroll()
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
