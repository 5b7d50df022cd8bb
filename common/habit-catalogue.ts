/**
 * The habits the app carries, in four sections of eight. Pure data: the demo habit
 * service reads it too, so names and pictures are the same on both sides.
 */

/** An entry of the catalogue built into the app. */
export interface CatalogueHabit {
  /** "1" to "32"; sent as `habitId`. */
  id: string
  img: string
  content: string
}

export type SectionKey = 'health' | 'study' | 'play' | 'work'

export interface CatalogueSection {
  key: SectionKey
  title: string
  entries: CatalogueHabit[]
}

const e = (id: number, content: string, file: string): CatalogueHabit => ({ id: String(id), content, img: `/static/img/${file}` })

export const CATALOGUE: readonly CatalogueSection[] = [
  {
    key: 'health',
    title: '健康',
    entries: [
      e(1, '早起', 'morning.png'),
      e(2, '醒来喝水', 'drink.png'),
      e(3, '睡前刷牙', 'brush.png'),
      e(4, '情绪管理', 'emotional_management.png'),
      e(5, '吃早餐', 'breakfast.png'),
      e(6, '早睡', 'sleep.png'),
      e(7, '减肥', 'reduce_weight.png'),
      e(8, '护眼', 'eyeshield.png'),
    ],
  },
  {
    key: 'study',
    title: '学习',
    entries: [
      e(9, '阅读', 'read.png'),
      e(10, '写作', 'write.png'),
      e(11, '写作业', 'homework.png'),
      e(12, '画画', 'draw.png'),
      e(13, '编程', 'programing.png'),
      e(14, '弹乐器', 'instrument.png'),
      e(15, '学跳舞', 'dance.png'),
      e(16, '学唱歌', 'sing.png'),
    ],
  },
  {
    key: 'play',
    title: '运动',
    entries: [
      e(17, '跑步', 'run.png'),
      e(18, '瑜伽', 'yoga.png'),
      e(19, '篮球', 'basketball.png'),
      e(20, '足球', 'soccer.png'),
      e(21, '网球', 'tennis.png'),
      e(22, '跳绳', 'lashing.png'),
      e(23, '游泳', 'swimming.png'),
      e(24, '骑自行车', 'cycling.png'),
    ],
  },
  {
    key: 'work',
    title: '工作',
    // 27 stands after 30 on screen.
    entries: [
      e(25, '工作', 'briefcase.png'),
      e(26, '写待办事项', 'todo-list.png'),
      e(28, '日记', 'bookmark.png'),
      e(29, '清查邮件', 'secured-letter.png'),
      e(30, '使用番茄钟', 'clock.png'),
      e(27, '开会', 'people-working-together.png'),
      e(31, '休息一下', 'tea.png'),
      e(32, '站立', 'standing-man.png'),
    ],
  },
]

const byId = new Map(CATALOGUE.flatMap((s) => s.entries).map((h) => [h.id, h]))

export function catalogueHabit(id: string | number): CatalogueHabit | undefined {
  return byId.get(String(id))
}

/** The picture's file name, without its folder ("breakfast.png"). */
export const pictureFile = (habit: CatalogueHabit) => habit.img.slice(habit.img.lastIndexOf('/') + 1)
