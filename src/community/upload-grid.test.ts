/*
 * Runs `UploadGrid` against stub senders and `xhrUpload` against a fake request, with no network
 * involved. The grid cases follow pictures from added to stored and check that moving one keeps
 * the rest in order. The browser case follows one request from its progress event to the parsed
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { xhrUpload } from '../platform/xhr-upload'
import { UploadGrid, type UploadOutcome } from './upload-grid'

/**
 * A fresh object on each call, since a grid item's status and message change during an upload.
 */
const item = () => ({ file: new Blob(['x']), status: '' as const, message: '' })

describe('the upload grid', () => {
  it('shows each picture’s progress while it goes, and a stored picture is not sent again', async () => {
    const grid = new UploadGrid()
    grid.add([item(), item()])
    const seen: string[] = []
    let sent = 0
    // Both senders run up to their end before either result is handled, in grid order, so `sent`
    // gives the first picture path 1 and the second path 2.
    const list = await grid.upload(async (it, progress) => {
      sent += 1
      progress(0.5)
      seen.push(it.message)
      return { ok: true, reply: { code: 1, data: { file: `/uploads/u/${sent}.jpg`, url: '', thumb: '' } } } as UploadOutcome
    })
    expect([seen, list?.map((i) => i.status), grid.paths()]).toEqual([['上传中 50%', '上传中 50%'], ['done', 'done'], ['/uploads/u/1.jpg', '/uploads/u/2.jpg']])
    // Both pictures are done and have a stored path, so nothing is pending: this failing sender is
    // never called and `sent` stays 2.
    await grid.upload(async () => {
      sent += 1
      return { ok: false, message: 'x' }
    })
    expect(sent).toBe(2)
  })

  // Moving 0 to 2 takes out a, leaving b, c, then inserts it at index 2. Target 5 is outside a
  // list of three, so the order stays.
  it.each([
    { from: 0, to: 2, order: ['b', 'c', 'a'] },
    { from: 2, to: 0, order: ['c', 'a', 'b'] },
    { from: 1, to: 5, order: ['a', 'b', 'c'] },
  ])('moves $from to $to: $order', ({ from, to, order }) => {
    const grid = new UploadGrid()
    grid.add(['a', 'b', 'c'].map((objectUrl) => ({ ...item(), objectUrl })))
    grid.move(from, to)
    expect(grid.fileList.map((i) => i.objectUrl)).toEqual(order)
  })
})

describe('the browser upload with progress', () => {
  /** Just enough of XMLHttpRequest for one upload. */
  function fakeXhr(status: number, body: string) {
    const xhr = {
      upload: {} as { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void },
      status,
      responseText: body,
      timeout: 0,
      withCredentials: true,
      sent: null as unknown,
      open: () => undefined,
      setRequestHeader: () => undefined,
      getAllResponseHeaders: () => 'Content-Type: application/json\r\n',
      onload: null as null | (() => void),
      // Progress and load fire inside `send`, so both handlers must be attached before it is
      // called. The event reports 30 of 120 bytes, hence the single fraction 0.25.
      send(b: unknown) {
        this.sent = b
        this.upload.onprogress?.({ lengthComputable: true, loaded: 30, total: 120 })
        this.onload?.()
      },
    }
    return xhr
  }

  it('reports the share sent and reads the reply as the other requests do', async () => {
    const fractions: number[] = []
    const xhr = fakeXhr(200, '{"code":1,"data":{"file":"/uploads/u/a.jpg"}}')
    const result = await xhrUpload({ url: '/up', body: new FormData(), headers: {}, timeout: 60000, onProgress: (f) => fractions.push(f) }, () => xhr as unknown as XMLHttpRequest)
    expect(fractions).toEqual([0.25])
    expect(result).toMatchObject({ ok: true, status: 200, json: { code: 1, data: { file: '/uploads/u/a.jpg' } }, headers: { 'content-type': 'application/json' } })
  })
})
