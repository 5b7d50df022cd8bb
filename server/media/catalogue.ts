/**
 * The demo meditation catalogue: categories, items, the soundscapes they play, the home
 * banners and the motto-card landscapes. The seed writes the rows, the media generator
 * draws and synthesises the files from the same records.
 */
import type { Motif, PaletteName } from './art'
import type { SoundRecipe } from './synth'

/**
 * The `palette` and `motif` fields are typed from the art module, so a look outside those types is
 * a compile error here rather than a surprise when the picture is drawn.
 */
export interface CategorySeed {
  /**
   * Items refer to a category by this bare number. The type checker accepts any number there, so
   * renumbering a category means changing its items by hand as well.
   */
  category_id: number
  name: string
  palette: PaletteName
  motif: Motif
}

/**
 * An item holds its own text and look but only a key for its sound, so several items can play one
 * soundscape while looking different. The 41 items below share 13 soundscapes.
 */
export interface ItemSeed {
  /**
   * Unique across the whole catalogue, not per category: category 1 ends at 8 and category 2 goes
   * on at 9.
   */
  meditation_id: number
  category_id: number
  name: string
  desc: string
  /**
   * A key of `SOUNDS`, not a path; `mediaPaths.audio` turns it into one. Items 1, 19, 32 and 41
   * all name 'rain-night' and so share a single audio file.
   */
  sound: SoundKey
  /**
   * Independent of the category's palette: item 2 is 'ocean' although its category is 'night'.
   */
  palette: PaletteName
  motif: Motif
  /** Shown in the popular list. */
  fire?: boolean
}

export interface BannerSeed {
  id: number
  /**
   * A plain string, so a typing slip compiles. All three banners below carry 'home_index'.
   */
  page_sign: string
  title: string
  subtitle: string
  palette: PaletteName
  motif: Motif
}

/** Soundscapes are shared by several items, which keeps the generated audio small. */
export const SOUNDS = {
  'rain-night': { seconds: 120, seed: 11, layers: [{ kind: 'rain', gain: 1 }, { kind: 'drone', gain: 0.3, root: 98 }] },
  'sea-waves': { seconds: 120, seed: 12, layers: [{ kind: 'sea', gain: 1 }, { kind: 'drone', gain: 0.12, root: 82.4 }] },
  'forest-wind': { seconds: 100, seed: 13, layers: [{ kind: 'wind', gain: 0.8 }, { kind: 'birds', gain: 1 }] },
  'mountain-stream': { seconds: 90, seed: 14, layers: [{ kind: 'stream', gain: 1 }, { kind: 'birds', gain: 0.6 }] },
  fireplace: { seconds: 100, seed: 15, layers: [{ kind: 'fire', gain: 1 }, { kind: 'drone', gain: 0.2, root: 110 }] },
  'summer-night': { seconds: 90, seed: 16, layers: [{ kind: 'crickets', gain: 1 }, { kind: 'wind', gain: 0.35 }] },
  'deep-drone': { seconds: 120, seed: 17, layers: [{ kind: 'drone', gain: 1, root: 110 }, { kind: 'chimes', gain: 0.25, root: 440 }] },
  'temple-chimes': { seconds: 100, seed: 18, layers: [{ kind: 'chimes', gain: 1, root: 523.25 }, { kind: 'drone', gain: 0.45, root: 130.8 }] },
  'theta-pad': { seconds: 120, seed: 19, layers: [{ kind: 'beating', gain: 1, root: 200 }] },
  'breath-478': { seconds: 114, seed: 20, layers: [{ kind: 'breath478', gain: 1, root: 196 }] },
  'breath-box': { seconds: 96, seed: 21, layers: [{ kind: 'breathBox', gain: 1, root: 174.6 }] },
  'music-box': { seconds: 110, seed: 22, layers: [{ kind: 'musicBox', gain: 1, root: 392 }, { kind: 'rain', gain: 0.18 }] },
  'gentle-rain': { seconds: 90, seed: 23, layers: [{ kind: 'rain', gain: 0.7 }, { kind: 'chimes', gain: 0.6, root: 587.3 }] },
} satisfies Record<string, SoundRecipe>

/**
 * Works because `SOUNDS` is checked with `satisfies`, which keeps its literal keys. Annotating it
 * as `Record<string, SoundRecipe>` would widen this type to `string`, and a misspelled sound in an
 * item would compile. As it stands, removing a soundscape turns every item or white noise that
 * still names it into a compile error.
 */
export type SoundKey = keyof typeof SOUNDS

/** The focus timer's white-noise settings and the soundscapes that stand for them. */
export const WHITE_NOISES: readonly { name: string; sound: SoundKey }[] = [
  { name: '海洋', sound: 'sea-waves' },
  { name: '清晨', sound: 'forest-wind' },
  { name: '田野', sound: 'mountain-stream' },
  { name: '夜晚', sound: 'summer-night' },
]

/**
 * The ids 1 to 6 are the values that `category_id` takes in `ITEMS`; an item with, say, 7 would
 * compile but belong to no category listed here.
 */
export const CATEGORIES: CategorySeed[] = [
  { category_id: 1, name: '助眠放松', palette: 'night', motif: 'moon' },
  { category_id: 2, name: '呼吸练习', palette: 'teal', motif: 'rings' },
  { category_id: 3, name: '专注学习', palette: 'sand', motif: 'orbits' },
  { category_id: 4, name: '缓解焦虑', palette: 'lavender', motif: 'lotus' },
  { category_id: 5, name: '自然之声', palette: 'forest', motif: 'forest' },
  { category_id: 6, name: '睡前故事', palette: 'peach', motif: 'book' },
]

/**
 * Arguments are positional, and neighbours share a type: swapping the two ids, or the name and the
 * description, still compiles. `fire` is optional in `ItemSeed`, but the default here means every
 * item built this way carries a real boolean; item 3 omits it and gets `false`.
 */
const item = (
  meditation_id: number,
  category_id: number,
  name: string,
  desc: string,
  sound: SoundKey,
  palette: PaletteName,
  motif: Motif,
  fire = false,
): ItemSeed => ({ meditation_id, category_id, name, desc, sound, palette, motif, fire })

/**
 * Grouped by category, with ids running on from block to block. Give a new item an unused id,
 * since a repeated one would map two items to the same cover and background paths. While the
 * version stamp is current, `ensureMedia` makes only files that don't exist: a new id gets its
 * pictures, but changing the look of an existing item leaves the old files in place until
 * `MEDIA_VERSION` is raised.
 */
export const ITEMS: ItemSeed[] = [
  item(1, 1, '雨夜安眠', '窗外细雨绵绵，远处低沉的长音像一床厚被子，把你轻轻裹住。', 'rain-night', 'night', 'rain', true),
  item(2, 1, '海浪摇篮', '潮水一波一波涌来又退去，跟着浪的节奏，慢慢放松呼吸。', 'sea-waves', 'ocean', 'waves', true),
  item(3, 1, '深夜壁炉', '木柴噼啪作响，炉火温暖而安静，适合在寒冷的夜里入睡。', 'fireplace', 'ember', 'flame'),
  item(4, 1, '月光小夜曲', '柔和的长音在夜空中回荡，陪你从清醒慢慢滑入梦乡。', 'deep-drone', 'night', 'moon', true),
  item(5, 1, '夏夜虫鸣', '草丛里的虫儿轻声歌唱，晚风吹过，一切都慢了下来。', 'summer-night', 'night', 'fireflies'),
  item(6, 1, '身体放松扫描', '从头顶到脚尖，依次放松每一处紧绷的肌肉，为睡眠做好准备。', 'theta-pad', 'dusk', 'moon'),
  item(7, 1, '星空下的呼吸', '仰望星空，每一次呼气，都把白天的疲惫留在身后。', 'breath-478', 'night', 'orbits'),
  item(8, 1, '雨落屋檐', '屋檐下的雨滴清脆又规律，是最自然的助眠白噪音。', 'gentle-rain', 'ocean', 'rain'),

  item(9, 2, '4-7-8 呼吸法', '吸气 4 秒、屏息 7 秒、呼气 8 秒，帮助紧绷的神经快速平静下来。', 'breath-478', 'teal', 'rings', true),
  item(10, 2, '方块呼吸', '吸气、停留、呼气、停留，各 4 秒，像画一个方块一样稳定。', 'breath-box', 'teal', 'rings'),
  item(11, 2, '腹式呼吸入门', '把手放在腹部，感受它随呼吸起伏，学会用横膈膜呼吸。', 'breath-box', 'mint', 'lotus'),
  item(12, 2, '晨间唤醒呼吸', '清晨几分钟的深呼吸，让身体和头脑一起醒过来。', 'breath-478', 'sand', 'sun'),
  item(13, 2, '平静三分钟', '无论身在哪里，给自己三分钟，只专注于一呼一吸。', 'theta-pad', 'teal', 'orbits'),
  item(14, 2, '海边的呼吸', '让海浪为你计时：浪涌来时吸气，浪退去时呼气。', 'sea-waves', 'ocean', 'waves'),

  item(15, 3, '深度专注', '稳定的低频声场隔开周围的杂音，帮助你进入心流。', 'theta-pad', 'sand', 'orbits', true),
  item(16, 3, '图书馆的午后', '安静的背景声像午后的图书馆，适合阅读、写作与学习。', 'deep-drone', 'sand', 'book'),
  item(17, 3, '番茄钟伴侣', '二十五分钟专注，五分钟休息，让这段声音陪你完成一个番茄钟。', 'mountain-stream', 'mint', 'sun'),
  item(18, 3, '考前静心', '考试前的紧张很正常，用几分钟把注意力带回当下。', 'breath-box', 'lavender', 'lotus'),
  item(19, 3, '雨天写作', '淅淅沥沥的雨声是最好的背景音，让灵感慢慢流淌。', 'rain-night', 'ocean', 'rain'),
  item(20, 3, '山间溪流', '清澈的溪水在石头间流淌，为你的专注添一点清凉。', 'mountain-stream', 'forest', 'stream'),
  item(21, 3, 'α 波冥想', '舒缓的拍频声场，帮助大脑在放松中保持清醒。', 'theta-pad', 'dusk', 'orbits'),

  item(22, 4, '放下担忧', '把脑海里的担忧一件件放在云朵上，看着它们慢慢飘远。', 'temple-chimes', 'lavender', 'lotus', true),
  item(23, 4, '安全岛冥想', '在心里建造一座只属于你的小岛，累了随时可以回来休息。', 'sea-waves', 'peach', 'sun'),
  item(24, 4, '情绪接纳练习', '不评判、不抗拒，允许每一种情绪来了又走。', 'deep-drone', 'lavender', 'rings'),
  item(25, 4, '焦虑急救五分钟', '心跳加速的时候，跟着声音放慢呼吸，找回对身体的掌控感。', 'breath-478', 'lavender', 'orbits'),
  item(26, 4, '温柔对待自己', '像对待好朋友一样对待自己，轻轻说一句：你已经做得很好了。', 'music-box', 'peach', 'lotus'),
  item(27, 4, '释放压力', '让紧绷的肩膀沉下来，随着钟声把压力一点点放掉。', 'temple-chimes', 'dusk', 'lotus'),
  item(28, 4, '雨中漫步', '想象自己走在微雨的小路上，烦恼被雨水慢慢冲淡。', 'gentle-rain', 'teal', 'rain'),

  item(29, 5, '林间微风', '风穿过树梢，偶尔几声鸟鸣，仿佛置身清晨的森林。', 'forest-wind', 'forest', 'forest', true),
  item(30, 5, '山涧清泉', '山泉叮咚，水声清亮，带你远离城市的喧嚣。', 'mountain-stream', 'mint', 'stream'),
  item(31, 5, '海边日落', '夕阳下的海浪温柔拍岸，天边慢慢染成橘色。', 'sea-waves', 'dusk', 'waves'),
  item(32, 5, '春雨', '细密的春雨落在新叶上，空气里满是泥土的清香。', 'rain-night', 'forest', 'rain'),
  item(33, 5, '篝火之夜', '围坐在篝火旁，听木柴燃烧的声音，星星一颗颗亮起来。', 'fireplace', 'ember', 'flame'),
  item(34, 5, '夏夜萤火', '田野里的虫鸣此起彼伏，萤火虫在草丛间一闪一闪。', 'summer-night', 'night', 'fireflies'),
  item(35, 5, '寺院晨钟', '清晨山寺的钟声悠远绵长，一声一声敲进心里。', 'temple-chimes', 'mint', 'sun'),

  item(36, 6, '小狐狸的月亮船', '小狐狸划着月亮做的小船，去星星的海洋里寻找一个好梦。', 'music-box', 'peach', 'moon', true),
  item(37, 6, '灯塔守望者', '海边的老灯塔每晚为归航的船亮起灯，也为你照亮回家的路。', 'sea-waves', 'ocean', 'book'),
  item(38, 6, '云朵邮局', '云朵邮局里住着一位邮差，专门为睡不着的人送去晚安信。', 'music-box', 'lavender', 'book'),
  item(39, 6, '森林面包店', '森林深处有一家小面包店，面包的香气能让小动物们安心入睡。', 'forest-wind', 'forest', 'book'),
  item(40, 6, '星星旅馆', '旅馆的每个房间都挂着一颗星星，住进去的人都会做一个甜甜的梦。', 'music-box', 'night', 'fireflies'),
  item(41, 6, '慢慢火车', '一列开得很慢很慢的夜车，载着你穿过安静的田野和小镇。', 'rain-night', 'dusk', 'book'),
]

/**
 * Banner ids are numbered separately from items and categories. Banner 1, category 1 and item 1
 * can coexist because `mediaPaths` puts their pictures in different folders.
 */
export const BANNERS: BannerSeed[] = [
  { id: 1, page_sign: 'home_index', title: '今晚，好好睡一觉', subtitle: '雨声、海浪与睡前故事，陪你安然入梦', palette: 'dusk', motif: 'moon' },
  { id: 2, page_sign: 'home_index', title: '每天十分钟，找回平静', subtitle: '跟着呼吸练习，把注意力带回当下', palette: 'teal', motif: 'rings' },
  { id: 3, page_sign: 'home_index', title: '走进大自然', subtitle: '溪流、森林与篝火，随时随地的小憩', palette: 'forest', motif: 'forest' },
]

/** Landscapes at the addresses the explore tab's motto cards and daily-mindfulness row use. */
export const LANDSCAPES: { path: string; palette: PaletteName; motif: Motif; seed: number }[] = [
  { path: 'theme/theme_1.jpg', palette: 'peach', motif: 'sun', seed: 1 },
  { path: 'theme/theme_2.jpg', palette: 'ocean', motif: 'moon', seed: 2 },
  { path: 'theme/theme_3.jpg', palette: 'dusk', motif: 'sun', seed: 3 },
  { path: 'theme/theme_4.jpg', palette: 'forest', motif: 'sun', seed: 4 },
  { path: 'theme/theme_5.jpg', palette: 'lavender', motif: 'moon', seed: 5 },
  { path: '20230826/cb9f687743f379e8df30a50c2faee379.jpg', palette: 'mint', motif: 'sun', seed: 6 },
]

/** Where each file lives under the media folder (and, with `/media/meditation/`, its address). */
export const mediaPaths = {
  // Named by soundscape, not by item. The path has no leading slash because `MEDIA_PREFIX` already
  // ends in one, and `mediaAddress` puts `meditation/` in front to find the manifest entry. For
  // 'rain-night' it looks up `meditation/audio/rain-night`, without the file type, and returns the
  // digest name, or this plain path when there is no entry.
  audio: (key: SoundKey) => `audio/${key}.mp3`,
  // The stored path stays plain, such as `covers/1.jpg`; the digest is added only when an address
  // is built, so new picture bytes need no change to the path.
  cover: (id: number) => `covers/${id}.jpg`,
  // Takes the same id as the cover. The separate folder keeps both the files and their manifest
  // keys apart, as those keys include the folder but drop the extension.
  background: (id: number) => `backgrounds/${id}.jpg`,
  category: (id: number) => `categories/${id}.jpg`,
  banner: (id: number) => `banners/${id}.jpg`,
}
