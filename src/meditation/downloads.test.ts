/*
 * Checks the offline downloads at two levels: the Downloads class alone, over a memory store and a
 * fake file keeper, and then the play and immersive screens that use it. A download leaves two
 * traces, a kept file and a row in the stored list, and the tests compare both so that neither
 * outlives the other. The screen tests run in one app throughout, so a download made earlier is
 * still there for the next opening or tap.
 */
import { describe, expect, it } from 'vitest'
import { FakeOfflineFiles, testApp } from '../../test/harness'
import { AppStorage } from '../core/app-storage'
import { StorageKeys } from '../core/storage-keys'
import { createMemoryStore } from '../platform/storage'
import type PlayScreen from '../pages/play/index'
import type ImmersiveScreen from '../pages/preferred/immersive'
import { DOWNLOAD_DONE, DOWNLOAD_FAILED, DOWNLOAD_FULL, Downloads, sizeText } from './downloads'
import type { MeditationItem } from './meditation'

/**
 * Both addresses follow from the id alone, so a second item with the same id and another name is
 * the same sound under a new title.
 */
const item = (id: number, name = `声音${id}`): MeditationItem => ({
  meditation_id: id,
  meditation_name: name,
  meditation_desc: '',
  poster: { file_path: `http://127.0.0.1/media/cover-${id}.jpg` },
  proaudio: { file_path: `http://127.0.0.1/media/sound-${id}.mp3` },
})

/**
 * Files and store are handed back with the class so a test can look at what was really kept, not
 * just at what the list reports.
 */
function kit(options: { failWrites?: boolean } = {}) {
  const files = new FakeOfflineFiles()
  const store = createMemoryStore({}, options)
  return { files, store, downloads: new Downloads(new AppStorage(store), files, () => 1000) }
}

describe('downloads for offline use', () => {
  it('keeps the sound and its item, newest first, once per item, and frees both on removal', async () => {
    const { files, downloads } = kit()
    expect(await downloads.download(item(1))).toEqual({ ok: true })
    expect(await downloads.download(item(2))).toEqual({ ok: true })
    // Downloading item 1 again moves it to the front with its new title, and the list stays at two
    // rows.
    expect(await downloads.download(item(1, '新名字'))).toEqual({ ok: true })
    expect(downloads.list().map((r) => [r.id, r.title])).toEqual([
      [1, '新名字'],
      [2, '声音2'],
    ])
    // Compared with the files themselves, so a repeated download may not be counted twice.
    expect(downloads.totalBytes()).toBe([...files.kept.values()].reduce((a, b) => a + b, 0))

    await downloads.remove(1)
    expect(downloads.list().map((r) => r.id)).toEqual([2])
    // Kept files are keyed by the sound's address, and the one for item 1 is gone with its row.
    expect([...files.kept.keys()]).toEqual(['http://127.0.0.1/media/sound-2.mp3'])
  })

  it.each([
    ['the device storage is full', { full: true }, {}, DOWNLOAD_FULL],
    ['there is no network', { down: true }, {}, DOWNLOAD_FAILED],
    ['the list cannot be written', {}, { failWrites: true }, DOWNLOAD_FULL],
  ])('says so and keeps what was there when %s', async (_case, fileState, storeOptions: { failWrites?: boolean }, message) => {
    const { files, downloads } = kit(storeOptions)
    // A store that refuses writes could not record this first item, so that case starts from
    // nothing.
    if (!storeOptions.failWrites) await downloads.download(item(1))
    const before = { list: downloads.list(), files: [...files.kept.keys()] }
    // The fault is switched on after the first download, so there is something to lose when the
    // second one fails.
    Object.assign(files, fileState)
    expect(await downloads.download(item(2))).toEqual({ ok: false, message })
    expect(downloads.list()).toEqual(before.list)
    // For the refused list write this means no kept file at all: a sound without a row in the list
    // would take up space nobody could free.
    expect([...files.kept.keys()]).toEqual(before.files)
  })

  // One row with a bad id and two that are no records: none is usable, and reading them must not
  // throw.
  it('reads a damaged list as empty', () => {
    const store = createMemoryStore({ [StorageKeys.downloads]: [{ id: 'x' }, null, 3] })
    expect(new Downloads(new AppStorage(store), new FakeOfflineFiles(), () => 0).list()).toEqual([])
  })

  // 512 bytes are half a kilobyte yet show as 1 KB, 2048 / 1024 gives 2, and from megabytes on a
  // decimal is shown.
  it.each([
    [512, '1 KB'],
    [2048, '2 KB'],
    [3.5 * 1024 * 1024, '3.5 MB'],
  ])('tells %d bytes as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))
})

describe('the play screen with downloads', () => {
  const DETAIL = (id: number) => ({ json: { code: 1, data: { detail: item(id) } } })

  it('downloads the item it plays, and plays it offline from the device without asking the service', async () => {
    const files = new FakeOfflineFiles()
    const app = await testApp({ offlineFiles: files, otherwise: { json: { code: 1, data: {} } }, replies: { 'meditation.meditation/detail': DETAIL(7) } })
    const play = await app.open<PlayScreen>('/pages/play/index?med_id=7')
    expect([play.canDownload, play.downloadText]).toEqual([true, '下载'])
    await play.download()
    expect([play.downloaded, play.downloadText, app.ui.lastToast]).toEqual([true, '已下载', DOWNLOAD_DONE])
    await app.back()

    app.device.networkUp = false
    // The call is made to fail as well, so playing can succeed only from what the device kept.
    app.service.fail('meditation.meditation/detail')
    const asked = app.service.to('meditation.meditation/detail').length
    const offline = await app.open<PlayScreen>('/pages/play/index?med_id=7')
    // The count taken before reopening must not grow: the kept item is used without trying the
    // service first.
    expect(app.service.to('meditation.meditation/detail')).toHaveLength(asked)
    expect(offline.audioSrc).toBe('http://127.0.0.1/media/sound-7.mp3')
    expect(offline.downloaded).toBe(true)
    expect(app.stack.at(-1)!.scope.net.unreachable).toBe(false)
  })

  // The counterpart of the case above: with nothing kept for item 8, the same lost network does
  // put the screen in its unreachable state.
  it('shows the offline state for an item that was not downloaded', async () => {
    const app = await testApp({ offlineFiles: new FakeOfflineFiles() })
    app.device.networkUp = false
    app.service.fail('meditation.meditation/detail')
    await app.open<PlayScreen>('/pages/play/index?med_id=8')
    expect(app.stack.at(-1)!.scope.net.unreachable).toBe(true)
  })

  it('offers no download where the device cannot keep files', async () => {
    // No offlineFiles are given here, which is how the test app models a device that cannot keep
    // files.
    const app = await testApp({ replies: { 'meditation.meditation/detail': DETAIL(7) } })
    const play = await app.open<PlayScreen>('/pages/play/index?med_id=7')
    expect(play.canDownload).toBe(false)
  })
})

describe('the immersive sounds with downloads', () => {
  it('downloads an item from its card, and a tap on a kept one says it is kept', async () => {
    const files = new FakeOfflineFiles()
    const app = await testApp({ offlineFiles: files })
    const screen = await app.open<ImmersiveScreen>('/pages/preferred/immersive?cataid=1')
    await screen.downloadItem(item(3))
    expect([screen.isDownloaded(item(3)), files.kept.size, app.ui.lastToast]).toEqual([true, 1, DOWNLOAD_DONE])
    // Emptied so that the toast checked below can come only from the second tap.
    app.ui.toasts.length = 0
    await screen.downloadItem(item(3))
    expect([files.kept.size, app.ui.lastToast]).toEqual([1, DOWNLOAD_DONE])
  })
})
