/*
 * Keeps three lists for the signed-in user: muted words and topics, hot topics still open to
 * muting, and the hidden people, which are the paged list inherited from ForumListPage. Opening or
 * refreshing loads the mutes beside the paged list. Adding or removing a mute changes the local
 * lists when its reply comes, shows a message and then calls loadMutes, so the service has the
 * last word on what is shown.
 */
import { cutText } from '../../../common/text-length'
import type { PageRequest } from '../../components/paged-list'
import { onlyOk } from '../../core/accept'
import { recordOf, recordsOf } from '../../core/reply'
import { addMute, delMute, forumIndex, hiddenUsers, mutes } from '../../community/calls'
import { bloggerUrl } from '../../community/card'
import { unhidePerson } from '../../community/hiding'
import { ForumListPage } from '../../community/list-page'
import type { MuteList, PersonEntry, Topic } from '../../community/records'

export const MUTE_WORD_MAX = 20

/**
 * Prefers the service's own wording; a msg that is not a string, is empty or is just 'success'
 * gives way to the fallback. With 'success' and '已屏蔽' the user reads '已屏蔽'.
 */
const said = (msg: unknown, fallback: string) => (typeof msg === 'string' && msg && msg !== 'success' ? msg : fallback)

/** 屏蔽词: the words and topics the user muted, the people they hid, and the way back from each. */
export default class MuteScreen extends ForumListPage<PersonEntry> {
  signedInOnly = true
  /** The word being typed. */
  word = ''
  words: MuteList['words'] = []
  topics: MuteList['topics'] = []
  /** Hot topics not muted yet, offered for muting. */
  hot: Topic[] = []

  onLoad(): void {
    this.listenLoginBox()
    this.loadMutes()
    this.list.loadMore()
  }

  refreshFn(): void {
    this.loadMutes()
    super.refreshFn()
  }

  /**
   * Sends two independent requests, so words and topics may change before or after hot does.
   * Signed out it sends neither.
   */
  loadMutes(): void {
    if (!this.isLogin) return
    mutes(
      this,
      onlyOk(this, (reply) => {
        const d = recordOf(reply.data)
        this.words = recordsOf<MuteList['words'][number]>(d.words)
        this.topics = recordsOf<MuteList['topics'][number]>(d.topics)
      }),
    )
    // The hot topics come without the muted ones: what is left can be muted.
    forumIndex(
      this,
      null,
      onlyOk(this, (reply) => {
        this.hot = recordsOf<Topic>(recordOf(reply.data).tags)
      }),
    )
  }

  upCallback(page: PageRequest): void {
    this.pageOf(page, (done, via) => hiddenUsers(via, page.num, done))
  }

  addWord(): void {
    // Trimming comes before cutting, so blanks around the word do not use up its allowed length.
    const word = cutText(this.word.trim(), MUTE_WORD_MAX)
    if (word === '' || word === '#') {
      this.msg('请输入屏蔽词')
      return
    }
    addMute(
      this,
      { word },
      onlyOk(this, (reply) => {
        // The field is emptied in the reply's handler, not at the tap, so the typed word stays
        // while the request is under way.
        this.word = ''
        this.msg(said(reply.msg, '已屏蔽'))
        this.loadMutes()
      }),
    )
  }

  muteTopic(topic: Topic): void {
    addMute(
      this,
      { tags_id: topic.id },
      onlyOk(this, (reply) => {
        this.hot = this.hot.filter((t) => t.id !== topic.id)
        this.msg(said(reply.msg, '已屏蔽'))
        this.loadMutes()
      }),
    )
  }

  /** Takes back a muted word or topic by the mute's id. */
  unmute(id: number): void {
    delMute(
      this,
      id,
      onlyOk(this, (reply) => {
        // The caller gives an id without saying which kind of mute it is, so both lists are
        // filtered.
        this.words = this.words.filter((w) => w.id !== id)
        this.topics = this.topics.filter((t) => t.id !== id)
        this.msg(said(reply.msg, '已取消屏蔽'))
        this.loadMutes()
      }),
    )
  }

  unhide(person: PersonEntry): void {
    unhidePerson(this, person.user_id, () => {
      // The row is dropped locally in the callback, which leaves the pages already loaded and the
      // scroll position alone.
      this.content = this.content.filter((p) => p.user_id !== person.user_id)
    })
  }

  openUser(person: PersonEntry): void {
    this.navigateToFn({ url: bloggerUrl(person.user_id), checkLogin: false })
  }
}
