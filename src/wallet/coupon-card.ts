/** How a coupon is drawn, on my coupons and on the coupon centre alike, with their differences. */

export interface Coupon {
  coupon_id: number
  name: string
  /** Names the card's colour style. */
  color: { text: string }
  /** 10 an amount off, 20 a discount. */
  coupon_type: { value: number; text: string }
  reduce_price: number | string
  discount: number | string
  /** The least an order must cost for the coupon to apply, in yuan; 0 for none. */
  min_price?: number | string
  /** Calmiro币 a centre offer costs; 0 (or absent) when it is received for free. */
  exchange_points?: number
  /** The user's own coupon (my coupons), which an order names to use it. */
  user_coupon_id?: number
  /** 10: valid `expire_day` days; 20: from `start_time` to `end_time`. */
  expire_type: number
  expire_day: number
  start_time: { text: string }
  end_time: { text: string }
  /** Above 0: usable (my coupons) or still to be received (coupon centre). */
  state: { value: number; text: string }
  is_use: number
  is_expire: number
}

/** Which screen draws the card. */
export type CouponPlace = 'mine' | 'centre'

/** The colour styles of our design, by the names the service gives; unknown names take the first. */
export const COUPON_TONES = ['green', 'blue', 'red', 'violet', 'yellow', 'orange'] as const
export type CouponTone = (typeof COUPON_TONES)[number] | 'grey'

const TONE_NAMES: Record<string, CouponTone> = {
  绿色: 'green',
  蓝色: 'blue',
  红色: 'red',
  紫色: 'violet',
  purple: 'violet',
  黄色: 'yellow',
  金色: 'yellow',
  gold: 'yellow',
  橙色: 'orange',
}

export function toneOf(name: unknown): CouponTone {
  const key = String(name ?? '').trim().toLowerCase()
  if ((COUPON_TONES as readonly string[]).includes(key)) return key as CouponTone
  return TONE_NAMES[key] ?? 'green'
}

/** A coupon named in a sentence ("…优惠券"): a name that already says 券 is not told it twice. */
export function couponTitle(name: string): string {
  const n = name.trim()
  return n.endsWith('券') ? n : `${n}优惠券`
}

export const isLive = (c: Pick<Coupon, 'is_use' | 'is_expire'>): boolean => Number(c.is_expire) === 0 && Number(c.is_use) === 0

const textOf = (record: unknown): string => {
  const text = record && typeof record === 'object' ? (record as { text?: unknown }).text : undefined
  return text === undefined || text === null ? '' : String(text)
}
const stateValue = (c: Coupon): number => Number(c.state?.value) || 0

export interface CouponCardView {
  tone: CouponTone
  /** The value takes the card's colour; otherwise it is grey. */
  valueToned: boolean
  kind: string
  value: string
  name: string
  validity: string
  /** When the coupon applies: "满30可用", or "无门槛" without a minimum spend. */
  condition: string
  /** The right part: a state text (my coupons) or a receive button (the centre), which an offer for points turns into an exchange. */
  right: { kind: 'state'; text: string } | { kind: 'button'; text: string; enabled: boolean; exchange: boolean }
}

/** The least spend as written on a card: 30 and "30.00" both read "30", 19.9 reads "19.9". */
export function conditionLine(c: Pick<Coupon, 'min_price'>): string {
  const min = Number(c.min_price) || 0
  return min > 0 ? `满${Number(min.toFixed(2))}可用` : '无门槛'
}

/** Calmiro币 an offer costs; 0 when it is free. */
export const pointsCost = (c: Pick<Coupon, 'exchange_points'>): number => Math.max(0, Number(c.exchange_points) || 0)

export function couponValue(c: Coupon): string {
  switch (Number(c.coupon_type?.value)) {
    case 10:
      return `￥${c.reduce_price}`
    case 20:
      return `${c.discount}折`
    default:
      return ''
  }
}

export function validityLine(c: Coupon, place: CouponPlace): string {
  switch (Number(c.expire_type)) {
    case 20:
      return `有效期：${textOf(c.start_time)}至${textOf(c.end_time)}`
    case 10:
      if (place === 'centre') return `有效期：领取${c.expire_day}天内有效`
      // No days are left of an expired coupon: "剩余0天" would say it is still good today.
      return Number(c.is_expire) === 1 || Number(c.expire_day) <= 0 ? '有效期：已过期' : `有效期：剩余${c.expire_day}天`
    default:
      return ''
  }
}

export function couponCard(c: Coupon, place: CouponPlace): CouponCardView {
  const live = isLive(c)
  const tone = place === 'mine' && !live ? 'grey' : toneOf(c.color?.text)
  const usable = stateValue(c) > 0
  const cost = pointsCost(c)
  return {
    tone,
    valueToned: live,
    kind: textOf(c.coupon_type),
    value: couponValue(c),
    name: String(c.name ?? ''),
    validity: validityLine(c, place),
    condition: conditionLine(c),
    right:
      place === 'mine'
        ? { kind: 'state', text: usable ? '未使用' : textOf(c.state) }
        : { kind: 'button', text: usable ? (cost > 0 ? `${cost} Calmiro币兑换` : '立即领取') : textOf(c.state), enabled: usable, exchange: cost > 0 },
  }
}
