/**
 * Draws the habit pictures: the catalogue's 32 pictures, the icon picker's 106 icons and
 * the images of the habit screens, from Material Design Icons (Apache-2.0). Run with
 * `npx tsx scripts/make-habit-assets.ts`; the results are committed under public/static.
 */
import * as mdi from '@mdi/js'
import { CATALOGUE, pictureFile } from '../common/habit-catalogue'
import { ICON_FOLDERS, iconPath } from '../common/habit-icons'
import { iconSvg, renderPalettePng, renderPng, write } from '../server/media/render'

/**
 * Has no closing slash, because the paths joined to it, such as /static/img/addHabit.png, begin
 * with one.
 */
const PUBLIC = new URL('../public', import.meta.url).pathname
const GREEN = '#15b073'
const MINT = '#39d69d'
const LIGHT = '#BAE6D6'
/** Grey marks that must still stand out from white (3:1). */
const GREY = '#7d8a84'
/** The tiles' ground: the light green, softened. */
const TILE = '#e3f5ed'

/**
 * The names exported by the icon package, so the type checker reports a misspelt icon in the
 * tables below. Running through tsx does not check types, which is why glyph also tests each name
 * when it is used.
 */
type Mdi = keyof typeof mdi
/** A drawing of our own on the icon set's 24-unit grid, for what the set has no icon of. */
type Drawn = { path: string }
/**
 * Turns either kind of drawing into its path data: a Drawn carries its own, and a name is looked
 * up among the package's exports. An unknown name stops the script, since otherwise the text
 * undefined would end up as the path and give an empty picture.
 */
const glyph = (name: Mdi | Drawn): string => {
  if (typeof name !== 'string') return name.path
  const d = mdi[name]
  if (!d) throw new Error(`no icon ${name}`)
  return d
}

/** A single bowling pin with two bands round its neck (the icon set only has pins with a ball). */
const BOWLING_PIN: Drawn = {
  path:
    'M12 2C10.3 2 9.5 3.4 9.5 5C9.5 6.4 10.3 7.3 10.4 8.3C10.5 9.3 8 11.5 8 15.5C8 18.6 9 20.6 9.6 22H14.4C15 20.6 16 18.6 16 15.5C16 11.5 13.5 9.3 13.6 8.3C13.7 7.3 14.5 6.4 14.5 5C14.5 3.4 13.7 2 12 2Z' +
    'M10.5 8.9H13.5V9.7H10.5ZM10.1 10.5H13.9V11.3H10.1Z',
}

/** A coloured icon on a soft rounded tile of light green (flat, so the files stay small). */
function tile(name: Mdi | Drawn, color: string, size = 100): string {
  // Leaves 22 % free on each side. At the default size of 100 that is 22 px, so the 24-unit glyph
  // is scaled by 56 / 24, about 2.33, and spans 22 to 78.
  const pad = size * 0.22
  const scale = (size - pad * 2) / 24
  // The ground is inset by 2 px so that its 2 px outline, half of which lies outside the
  // rectangle, is not cut at the picture's edge. The evenodd rule matters for the bowling pin: its
  // bands are subpaths inside the body, and under this rule they become gaps through which the
  // tile shows.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect x="2" y="2" width="${size - 4}" height="${size - 4}" rx="${size * 0.26}" fill="${TILE}" stroke="${LIGHT}" stroke-width="2"/>
<g transform="translate(${pad} ${pad}) scale(${scale})"><path d="${glyph(name)}" fill="${color}" fill-rule="evenodd"/></g>
</svg>`
}

/** A plain icon on a transparent ground. */
const bare = (name: Mdi, color: string, size: number, padding = size * 0.08) => iconSvg(glyph(name), { size, color, padding })
/** An icon inside a filled disc. */
const disc = (name: Mdi, color: string, background: string, size: number, padding = size * 0.24) =>
  iconSvg(glyph(name), { size, color, background, padding })

/**
 * The usual way out for the pictures here: the path is taken from the public folder and must start
 * with a slash, and the colours are reduced to a palette.
 */
const png = (path: string, svg: string) => write(`${PUBLIC}${path}`, renderPalettePng(svg, 128))
/** Full colour, for the few small discs whose soft edges a palette would fray. */
const pngFull = (path: string, svg: string) => write(`${PUBLIC}${path}`, renderPng(svg))

// The catalogue: a tone per section, all within the app's greens.
const CATALOGUE_ICONS: Record<string, Mdi> = {
  'morning.png': 'mdiWeatherSunsetUp',
  'drink.png': 'mdiCupWater',
  'brush.png': 'mdiToothbrush',
  'emotional_management.png': 'mdiEmoticonHappyOutline',
  'breakfast.png': 'mdiEggFried',
  'sleep.png': 'mdiSleep',
  'reduce_weight.png': 'mdiScaleBathroom',
  'eyeshield.png': 'mdiEyeCheck',
  'read.png': 'mdiBookOpenPageVariant',
  'write.png': 'mdiFountainPenTip',
  'homework.png': 'mdiPencilRuler',
  'draw.png': 'mdiPalette',
  'programing.png': 'mdiCodeBraces',
  'instrument.png': 'mdiPiano',
  'dance.png': 'mdiHumanFemaleDance',
  'sing.png': 'mdiMicrophoneVariant',
  'run.png': 'mdiRun',
  'yoga.png': 'mdiYoga',
  'basketball.png': 'mdiBasketball',
  'soccer.png': 'mdiSoccer',
  'tennis.png': 'mdiTennis',
  'lashing.png': 'mdiJumpRope',
  'swimming.png': 'mdiSwim',
  'cycling.png': 'mdiBike',
  'briefcase.png': 'mdiBriefcase',
  'todo-list.png': 'mdiFormatListChecks',
  'bookmark.png': 'mdiNotebookEdit',
  'secured-letter.png': 'mdiEmailLock',
  'clock.png': 'mdiTimerOutline',
  'people-working-together.png': 'mdiAccountGroup',
  'tea.png': 'mdiTea',
  'standing-man.png': 'mdiHumanMale',
}
/**
 * Keyed by the key of a catalogue section, so the habits of one section share a tone. A section
 * added to the catalogue needs its tone here as well.
 */
const SECTION_TONE: Record<string, string> = { health: GREEN, study: '#119b78', play: '#1fb985', work: '#0e8f62' }
// The shared catalogue decides what is drawn, and the table above only supplies the icons. An
// entry left in the table after its habit is gone is therefore simply not used.
for (const section of CATALOGUE) {
  for (const habit of section.entries) {
    // The file name is the key into the icon table, while habit.img, the full path below public,
    // says where the picture is written.
    const file = pictureFile(habit)
    const icon = CATALOGUE_ICONS[file]
    // Stops at the first habit without an icon, so a new catalogue entry cannot go unnoticed.
    // Pictures written before that point stay on disk.
    if (!icon) throw new Error(`no drawing for ${file}`)
    // The path comes from the catalogue itself, so the file is put where the catalogue's own entry
    // points.
    png(habit.img, tile(icon, SECTION_TONE[section.key]))
  }
}

// The icon picker.
const PICKER_ICONS: Record<string, Mdi | Drawn> = {
  'custom/airplane-take-off': 'mdiAirplaneTakeoff',
  'custom/barbershop': 'mdiContentCut',
  'custom/bathtub': 'mdiBathtub',
  'custom/beer': 'mdiBeer',
  'custom/bicycle': 'mdiBicycle',
  'custom/birthday-cake': 'mdiCakeVariant',
  'custom/bookmark': 'mdiBookmark',
  'custom/bowling': 'mdiBowling',
  'custom/bowling-pin': BOWLING_PIN,
  'custom/bus': 'mdiBus',
  'custom/buying': 'mdiCart',
  'custom/cake': 'mdiCake',
  'custom/calendar': 'mdiCalendar',
  'custom/car': 'mdiCar',
  'custom/cards': 'mdiCardsPlaying',
  'custom/climbing-wall': 'mdiCarabiner',
  'custom/cocktail': 'mdiGlassCocktail',
  'custom/coffee-to-go': 'mdiCoffeeToGo',
  'custom/confetti': 'mdiPartyPopper',
  'custom/contacts': 'mdiContacts',
  'custom/cutting-board': 'mdiKnife',
  'custom/deadlift': 'mdiWeightLifter',
  'custom/earbud-headphones': 'mdiEarbuds',
  'custom/energy-drink': 'mdiLightningBolt',
  'custom/film-reel': 'mdiMovieRoll',
  'custom/flicker-free': 'mdiLightbulbOn',
  'custom/game-controller': 'mdiGamepadVariant',
  'custom/hamburger': 'mdiHamburger',
  'custom/handshake': 'mdiHandshake',
  'custom/headphones': 'mdiHeadphones',
  'custom/hospital': 'mdiHospitalBuilding',
  'custom/housekeeping': 'mdiBroom',
  'custom/ice-cream-in-waffle-cone': 'mdiIceCream',
  'custom/kfc-chicken': 'mdiFoodDrumstick',
  'custom/kitchen': 'mdiStove',
  'custom/knight': 'mdiChessKnight',
  'custom/lipstick': 'mdiLipstick',
  'custom/mac-client': 'mdiLaptop',
  'custom/map-editing': 'mdiMapMarkerRadius',
  'custom/medical-doctor': 'mdiDoctor',
  'custom/menu': 'mdiFormatListBulleted',
  'custom/milk': 'mdiBabyBottle',
  'custom/milkshake': 'mdiGlassPintOutline',
  'custom/musical-notes': 'mdiMusic',
  'custom/news': 'mdiNewspaper',
  'custom/orange-soda': 'mdiBottleSoda',
  'custom/potted-plant': 'mdiSprout',
  'custom/pull-up-bar': 'mdiHumanHandsup',
  'custom/rack-of-lamb': 'mdiFoodSteak',
  'custom/radio': 'mdiRadio',
  'custom/rice-bowl': 'mdiRice',
  'custom/running': 'mdiRun',
  'custom/salami-pizza': 'mdiPizza',
  'custom/scooter': 'mdiMoped',
  'custom/shopping-bag': 'mdiShopping',
  'custom/shower': 'mdiShower',
  'custom/skiing': 'mdiSki',
  'custom/slr-camera': 'mdiCamera',
  'custom/soda-water': 'mdiBottleSodaOutline',
  'custom/strawberry': 'mdiFruitCherries',
  'custom/suitcase': 'mdiBagSuitcase',
  'custom/train': 'mdiTrain',
  'custom/trainers': 'mdiShoeSneaker',
  'custom/trekking': 'mdiHiking',
  'custom/tv': 'mdiTelevision',
  'custom/vegetarian-food': 'mdiCarrot',
  'custom/volunteering': 'mdiHandHeart',
  'custom/walking': 'mdiWalk',
  'custom/wash-your-hands': 'mdiHandWash',
  'custom/waste-separation': 'mdiRecycle',
  'custom/weightlifting': 'mdiDumbbell',
  'custom/weixin': 'mdiWechat',
  'custom/windows-client': 'mdiMicrosoftWindows',
  'custom/wine-glass': 'mdiGlassWine',
  'health/alarm-clock': 'mdiAlarm',
  'health/bottle-of-water': 'mdiWater',
  'health/electric-toothbrush': 'mdiToothbrushElectric',
  'health/eye': 'mdiEye',
  'health/girl-running': 'mdiRunFast',
  'health/meal': 'mdiSilverwareForkKnife',
  'health/neutral': 'mdiEmoticonNeutral',
  'health/sleeping-in-bed': 'mdiBed',
  'sport/basketball': 'mdiBasketball',
  'sport/cycling': 'mdiBike',
  'sport/exercise': 'mdiArmFlex',
  'sport/lashing': 'mdiJumpRope',
  'sport/soccer': 'mdiSoccer',
  'sport/swimming': 'mdiSwim',
  'sport/tennis-racquet': 'mdiTennis',
  'sport/yoga': 'mdiYoga',
  'study/book-shelf': 'mdiBookshelf',
  'study/code': 'mdiCodeTags',
  'study/dancing': 'mdiDanceBallroom',
  'study/edit': 'mdiPencil',
  'study/micro': 'mdiMicrophone',
  'study/rock-music': 'mdiGuitarElectric',
  'study/spiral-bound-booklet': 'mdiNotebook',
  'study/wacom-tablet': 'mdiDraw',
  'work/briefcase': 'mdiBriefcase',
  'work/clock': 'mdiClockOutline',
  'work/github': 'mdiGithub',
  'work/people-working-together': 'mdiAccountGroup',
  'work/secured-letter': 'mdiEmailLock',
  'work/standing-man': 'mdiHumanMale',
  'work/tea': 'mdiTea',
  'work/todo-list': 'mdiClipboardCheckOutline',
}
/**
 * Counts the picker icons only, for the closing message; the catalogue's pictures and the screens'
 * images are not included.
 */
let count = 0
// Again the shared list leads: folders and names come from the picker's own definition, and each
// pair must have a drawing in the table above.
for (const { folder, names } of ICON_FOLDERS) {
  names.forEach((name, i) => {
    // The key joins folder and name, as in sport/yoga, because the same name can occur in two
    // folders with a different icon.
    const icon = PICKER_ICONS[`${folder}/${name}`]
    if (!icon) throw new Error(`no drawing for ${folder}/${name}`)
    // Colours alternate by position within a folder: the first icon is green, the second mint, and
    // the count starts again in the next folder. Inserting a name in the middle therefore swaps
    // the colour of the icons after it in that folder.
    png(iconPath(folder, name), tile(icon, i % 2 ? MINT : GREEN))
    count++
  })
}

// The screens' own images.
png('/static/img/othermenu.png', bare('mdiViewGridOutline', '#ffffff', 80, 4))
// Passes its padding explicitly: 8 px on each side leave 84 of the 100 px for the cross.
png('/static/img/othermenu_1.png', bare('mdiClose', MINT, 100, 8))
// Without a padding argument, bare keeps 8 % free on each side, so this icon and the next three 64
// px ones have a margin of 5.12 px.
png('/static/img/addHabit.png', bare('mdiPlusCircleOutline', GREEN, 64))
png('/static/img/allhabit.png', bare('mdiFormatListBulletedSquare', GREEN, 64))
png('/static/img/clockmenu.png', bare('mdiTimerOutline', GREEN, 64))
png('/static/img/notesmenu.png', bare('mdiNotebookEditOutline', GREEN, 64))
// Drawn at the tile's default size of 100, like the catalogue and picker pictures.
png('/static/img/icons8-tennis-racquet-100.png', tile('mdiTennis', GREEN))
// The first colour is the glyph's and the second the disc's, so this is a white plus on mint.
// Padding of 12 overrides the usual 24 % and leaves 40 of 64 px for the plus.
pngFull('/static/img/icon_add.png', disc('mdiPlus', '#ffffff', MINT, 64, 12))

/** The section toggles: a chevron in a ring, pointing down and grey while closed, up and green while open. */
function sectionToggle(color: string, ground: string, chevron: Mdi): string {
  // The ring and the chevron below are placed for this size: the ring's outer edge is at 27 + 1.5
  // = 28.5 from the centre, inside the 32 available, and the chevron, 24 * 1.5 = 36 wide from 14,
  // spans 14 to 50 and so is centred on 32.
  const s = 64
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<circle cx="32" cy="32" r="27" fill="${ground}" stroke="${color}" stroke-width="3"/>
<g transform="translate(14 14) scale(1.5)"><path d="${glyph(chevron)}" fill="${color}"/></g>
</svg>`
}
// The suffix _1 is the closed state and _2 the open one. Despite the shared file name, neither
// shows the racquet of the picture without a suffix.
png('/static/img/icons8-tennis-racquet-100_1.png', sectionToggle(GREY, '#ffffff', 'mdiChevronDown'))
png('/static/img/icons8-tennis-racquet-100_2.png', sectionToggle(GREEN, TILE, 'mdiChevronUp'))

// The pair differs in colour as well as in shape: grey for the crossed-out eye, mint for the open
// one.
png('/static/image/icon_hide.png', bare('mdiEyeOffOutline', '#9a9a9a', 48))
png('/static/image/icon_show.png', bare('mdiEyeOutline', MINT, 48))
// This and the next picture share size, ground and padding, so they match as a pair; 18 px on each
// side leave 44 of 80 for the glyph.
pngFull('/static/image/music_icon.png', disc('mdiMusicNote', GREEN, '#dff5ec', 80, 18))
pngFull('/static/image/data_icon.png', disc('mdiChartBar', GREEN, '#dff5ec', 80, 18))
// Has no ground behind it, so the area around the circle stays transparent.
pngFull('/static/image/choosed.png', bare('mdiCheckCircle', MINT, 48))
// Uses the same tile as the habits but a grey glyph, which sets it apart from the green ones.
png('/static/image/del_icon.png', tile('mdiDeleteOutline', '#8a9590'))

// Reached only when every table lookup succeeded, since a missing drawing throws earlier.
console.log(`habit assets written to ${PUBLIC}/static (${count} picker icons)`)
