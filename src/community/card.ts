/** The post card's rules, without a view: what it shows for a post, and its operations menu. */
import { formatNumber } from 'vant/es/utils/format'
import { toRaw } from 'vue'
import { onlyOk, type ReplyHost } from '../core/accept'
import type { OverlayBinding } from '../core/overlays'
import { isRecord, recordOf, recordsOf } from '../core/reply'
import type { ModalOptions, ModalResult } from '../platform/ui'
import { goodsAction } from './calls'
import { hidePerson, type HideHost } from './hiding'
import type { Post } from '../../common/records/forum'

export const detailUrl = (id: number) => `/circlePages/details?id=${id}`
export const bloggerUrl = (user_id: number) => `/circlePages/blogger_other?id=${user_id}`
export const reportUrl = (id: number) => `/circlePages/report?goods_id=${id}`
export const tagsUrl = (id: number) => `/circlePages/tags_list?id=${id}`
export const groupUrl = (id: number) => `/circlePages/group?id=${id}`

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [])
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const isOne = (value: unknown): boolean => Number(value) === 1

/** A count in short form: the digits as the kit's formatter keeps them, then "1.2k" / "3.4w" for large ones. */
export function countText(value: unknown): string {
  const n = Number(formatNumber(String(value ?? ''), true, false)) || 0
  if (n >= 10000) return `${trimmed(n / 10000)}w`
  if (n >= 1000) return `${trimmed(n / 1000)}k`
  return String(Math.floor(n))
}
const trimmed = (n: number) => (Math.floor(n * 10) / 10).toFixed(1).replace(/\.0$/, '')

/** 1, 2 or 4 pictures flow in place (one large, or two to a row); any other count sits in three columns. */
export type PictureLayout = 'one' | 'two' | 'three'
export function pictureLayout(count: number): PictureLayout {
  if (count === 1) return 'one'
  return count === 2 || count === 4 ? 'two' : 'three'
}

export interface CardPicture {
  /** What the card draws: the thumbnail where there is one. */
  src: string
  /** The full picture, for the preview. */
  full: string
}

/** The post's pictures, each drawn from its thumbnail when the reply has one at that position. */
export function cardPictures(post: Pick<Post, 'mainImage' | 'thumbImage'>): CardPicture[] {
  const main = texts(post.mainImage)
  const thumbs = Array.isArray(post.thumbImage) ? post.thumbImage : []
  return main.map((full, i) => {
    const thumb = thumbs[i]
    return { src: typeof thumb === 'string' && thumb ? thumb : full, full }
  })
}

/** "置顶" unless the list hides it (the explore tab's `index`), and "推荐". */
export function cardBadges(post: Pick<Post, 'is_ding' | 'is_tuijian'>, index: boolean): string[] {
  const badges: string[] = []
  if (isOne(post.is_ding) && !index) badges.push('置顶')
  if (isOne(post.is_tuijian)) badges.push('推荐')
  return badges
}

/** The operations button is for the post's author and for whoever may manage it. */
export const showsOperations = (post: Pick<Post, 'manage' | 'ziji'>): boolean => isOne(post.manage) || isOne(post.ziji)

/** Everything a card shows, read defensively: a row of the wrong shape draws as an empty card. */
export interface CardModel {
  id: number
  user_id: number
  avatar: string
  name: string
  medals: string[]
  date: string
  badges: string[]
  /** Empty: no text block, and no topics either. */
  content: string
  topics: { id: number; title: string }[]
  pictures: CardPicture[]
  layout: PictureLayout
  footprints: string
  comments: string
  likes: string
  /** "N人" beside the avatar group. */
  likers: string
  viewers: string[]
  operations: boolean
  /** The card's menu button: the operations above, or hiding the author of someone else's post. */
  menu: boolean
}

export function cardModel(post: Post, index = false): CardModel {
  const p = recordOf(post) as Partial<Post>
  const content = text(p.content)
  const pictures = cardPictures(p as Post)
  return {
    id: Number(p.id) || 0,
    user_id: Number(p.user_id) || 0,
    avatar: text(p.userAvatar),
    name: text(p.userName),
    medals: recordsOf<{ image?: unknown }>(p.medal_list).map((m) => text(m.image)).filter(Boolean),
    date: text(p.date),
    badges: cardBadges(p as Post, index),
    content,
    topics: content ? recordsOf<{ id?: unknown; title?: unknown }>(p.label).map((l) => ({ id: Number(l.id) || 0, title: text(l.title) })) : [],
    pictures,
    layout: pictureLayout(pictures.length),
    footprints: countText(p.collectionCount),
    comments: countText(p.commentCount),
    likes: countText(p.likeCount),
    likers: `${countText(p.likeCount)}人`,
    viewers: texts(isRecord(p.viewUser) ? p.viewUser.latestUserAvatar : undefined).slice(0, 4),
    operations: showsOperations(p as Post),
    menu: showsOperations(p as Post) || !isOne(p.ziji),
  }
}

/** Each post's card, worked out once per post and list kind, not at every mount of its row. */
const cards = new WeakMap<object, { index: boolean; ding: unknown; card: CardModel }>()

/**
 * `cardModel` of a post a list shows, kept with the post. Of what a card shows only the pin
 * changes in place (the card menu's "置顶"); it is read through `post` itself, so a view drawing
 * the card follows it.
 */
export function listCard(post: Post, index = false): CardModel {
  if (!isRecord(post)) return cardModel(post, index)
  const ding = post.is_ding
  const raw = toRaw(post)
  const known = cards.get(raw)
  if (known && known.index === index && known.ding === ding) return known.card
  const card = cardModel(raw, index)
  cards.set(raw, { index, ding, card })
  return card
}

export type CardActionKey = 'del' | 'top' | 'untop' | 'hide'
export interface CardAction {
  key: CardActionKey
  name: string
}

/** "删除帖子" for the author; "置顶" or "取消置顶" for a manager of its circle. */
export function cardActions(post: Pick<Post, 'ziji' | 'manage' | 'is_ding'>): CardAction[] {
  const actions: CardAction[] = []
  if (isOne(post.ziji)) actions.push({ key: 'del', name: '删除帖子' })
  if (isOne(post.manage)) actions.push(isOne(post.is_ding) ? { key: 'untop', name: '取消置顶' } : { key: 'top', name: '置顶' })
  return actions
}

/** The menu of a card: the author's and manager's operations, then "屏蔽此人" on anyone else's post. */
export function menuActions(post: Pick<Post, 'ziji' | 'manage' | 'is_ding'>): CardAction[] {
  const actions = cardActions(post)
  if (!isOne(post.ziji)) actions.push({ key: 'hide', name: '屏蔽此人' })
  return actions
}

/** What a screen with post cards offers their menu. */
export interface CardMenuHost extends HideHost, ReplyHost {
  confirm(options: ModalOptions): Promise<ModalResult>
  /** The post was deleted: it leaves the screen's list. */
  dropPost(post: Post): void
  /** Its author was hidden: their posts leave the screen's list. */
  dropAuthor(userId: number): void
}

/**
 * The card's operations (`chaozuo`): an action sheet over the screen, one per screen with cards.
 * Deleting asks first; both go through `forum/goodsAction`.
 */
export class CardMenu {
  /** The post the menu was last opened for; it stays after the sheet closes, as the sheet reports a choice only once it has closed. */
  post: Post | null = null
  open = false

  constructor(private readonly host: CardMenuHost) {}

  get actions(): CardAction[] {
    return this.post ? menuActions(this.post) : []
  }

  chaozuo(post: Post): void {
    if (!menuActions(post).length) return
    this.post = post
    this.open = true
  }

  close(): void {
    this.open = false
  }

  async choose(key: CardActionKey): Promise<void> {
    const post = this.post
    this.open = false
    this.post = null
    if (!post || !menuActions(post).some((a) => a.key === key)) return
    const host = this.host
    if (key === 'hide') {
      await hidePerson(host, post.user_id, post.userName, () => host.dropAuthor(post.user_id))
      return
    }
    if (key === 'del') {
      const answer = await host.confirm({ content: '确定删除这条帖子吗？' })
      if (!answer.confirm) return
      goodsAction(
        host,
        { id: post.id, type: 'del', value: 1 },
        onlyOk(host, (reply) => {
          host.dropPost(post)
          host.msg(typeof reply.msg === 'string' && reply.msg ? reply.msg : '删除成功')
        }),
      )
      return
    }
    goodsAction(
      host,
      { id: post.id, type: 'top', value: key === 'top' ? 1 : 0 },
      onlyOk(host, (reply) => {
        const ding = recordOf(reply.data).is_ding
        post.is_ding = ding === 0 || ding === 1 ? ding : key === 'top' ? 1 : 0
        host.msg(typeof reply.msg === 'string' && reply.msg ? reply.msg : key === 'top' ? '置顶成功' : '已取消置顶')
      }),
    )
  }

  overlay(): OverlayBinding {
    return { open: () => this.open, close: () => this.close() }
  }
}

/** Drops a post from a list of rows by id. */
export const withoutPost = <T extends { id: number }>(rows: T[], post: Pick<Post, 'id'>): T[] => rows.filter((r) => r.id !== post.id)

/** The control kit's palette by name: a topic chip takes the light shade as ground and the full shade as text. */
const PALETTE: Record<string, { fg: string; bg: string }> = {
  primary: { fg: '#1565c0', bg: '#e8f1fd' },
  success: { fg: '#0a6e47', bg: '#e3f5ec' },
  warning: { fg: '#a65c00', bg: '#fdf1e0' },
  error: { fg: '#c0312b', bg: '#fdecea' },
  info: { fg: '#5c5f66', bg: '#f0f1f3' },
  red: { fg: '#c0312b', bg: '#fdecea' },
  orange: { fg: '#b54a00', bg: '#fdeee0' },
  yellow: { fg: '#8a6500', bg: '#fdf6d8' },
  green: { fg: '#0a6e47', bg: '#e3f5ec' },
  cyan: { fg: '#00727d', bg: '#e0f5f6' },
  blue: { fg: '#1565c0', bg: '#e8f1fd' },
  purple: { fg: '#6b3fb3', bg: '#f1eafb' },
}
const ALIASES: Record<string, string> = { grey: 'info', gray: 'info', danger: 'error' }

export function topicColors(color: unknown): { fg: string; bg: string } {
  const name = typeof color === 'string' ? color.trim().toLowerCase() : ''
  return PALETTE[ALIASES[name] ?? name] ?? PALETTE.primary
}

/*
 * How tall a card draws, from what it shows, without laying it out: the feed places rows it has
 * not drawn yet by this figure. Each time a drawn row turns out another height, every row below it
 * moves and the scroll is corrected within that frame, on top of building the card; so the closer
 * the figure, the lighter the frame a card comes into the feed. The sizes are PostCard.vue's and
 * PostPictures.vue's, on the page's 14 px type (lines of 20 px); a wrong guess costs only that
 * correction.
 */
const CARD = {
  /** The gap below a card, its padding above and below, and the head (the 40 px avatar). */
  frame: 12 + 14 + 12 + 40,
  /** Space above the text and the pictures. */
  gap: 10,
  line: 20,
  lines: 3,
  /** The footer's row: its 12 px margin, then the count line, taller with the likers' faces. */
  foot: 12 + 17,
  footWithFaces: 12 + 22,
  /** What the card takes off the row's width: its side margins and padding. */
  inset: 2 * 12 + 2 * 14,
  em: 14,
  pictureGap: 6,
  /** A topic's space after it. */
  topicGap: 4,
}

/** Width of a run of text: full-width characters take the em, the others a little over half of it. */
function textWidth(text: string): number {
  let w = 0
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? CARD.em : CARD.em * 0.55
  return w
}

function textLines(card: Pick<CardModel, 'content' | 'topics'>, width: number): number {
  if (!card.content || width <= 0) return 0
  const topics = card.topics.reduce((w, t) => w + textWidth(`#${t.title}#`) + CARD.topicGap, 0)
  let lines = 0
  card.content.split('\n').forEach((part, i) => {
    lines += Math.max(1, Math.ceil(((i === 0 ? topics : 0) + textWidth(part)) / width))
  })
  return Math.min(CARD.lines, lines)
}

function picturesHeight(count: number, layout: PictureLayout, width: number): number {
  if (!count) return 0
  if (layout === 'one') return width * 0.66 * 0.75
  const columns = layout === 'two' ? 2 : 3
  const rows = Math.ceil(count / columns)
  const cell = (width - (columns - 1) * CARD.pictureGap) / columns
  return rows * cell + (rows - 1) * CARD.pictureGap
}

/** The height a card is expected to take in a list `rowWidth` wide. */
export function cardHeight(card: Pick<CardModel, 'content' | 'topics' | 'pictures' | 'layout' | 'viewers'>, rowWidth: number): number {
  const width = rowWidth - CARD.inset
  const lines = textLines(card, width)
  const pictures = picturesHeight(card.pictures.length, card.layout, width)
  return Math.round(
    CARD.frame + (lines ? CARD.gap + lines * CARD.line : 0) + (pictures ? CARD.gap + pictures : 0) + (card.viewers.length ? CARD.footWithFaces : CARD.foot),
  )
}
