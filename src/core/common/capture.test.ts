/*
 * Runs Capture against a fake platform whose photo, clips and uploadReply fields decide what the
 * camera, the recorder and the server give back. What was sent is read from the platform's uploads
 * and photoOptions; the outcome is read from the done callback, the returned value or the
 * showError spy. The random source is fixed at 7, which makes upload paths exact.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  Capture,
  PHOTO_FAILED_TEXT,
  RECORD_NOT_FOUND,
  SHOT_FAILED_TEXT,
  UPLOAD_LOST_TEXT,
  UPLOAD_REFUSED_TEXT,
  UPLOAD_UNREADABLE_TEXT,
} from './capture'
import { FakePlatform } from '@/platform/fake'

/**
 * The reply is either a status with a body or an Error, which stands for an upload that got no
 * answer. Tests can also replace platform.uploadReply between two calls.
 */
function setup(
  reply: FakePlatform['uploadReply'] = { status: 200, body: '{"success":true,"filename":"x.jpg"}' },
) {
  const platform = new FakePlatform(true, 'android')
  platform.uploadReply = reply
  const overlay = { showLoading: vi.fn(), stopLoading: vi.fn() }
  const showError = vi.fn()
  const api = {
    getUpLoadUrl: (p: string) => `https://up.test${p}`,
    SHOST: 'https://media.test',
    PSURL: 'https://media.test/public/resg',
    RES: 'resg',
  }
  const capture = new Capture({ platform, api, overlay, showError, random: () => 7 })
  return { platform, overlay, showError, capture }
}

/**
 * The status is 200 even for a refusal: that is told by `success: false` in the body, while HTTP
 * failures are written out by hand.
 */
const ok = (body: object) => ({ status: 200, body: JSON.stringify(body) })

describe('shotandUpload', () => {
  it('stores below the public folder in a random sub-folder: random 7 and x.jpg give 7x.jpg', async () => {
    const { capture, platform } = setup()
    const done = vi.fn()
    await capture.shotandUpload('/attendence/r1/', false, done)
    // The folder '/attendence/r1/' is put behind 'public/resg' and the 7 is appended, giving
    // 'public/resg/attendence/r1/7'.
    expect(platform.uploads[0]).toMatchObject({
      url: 'https://up.test/resupload',
      fields: { path: 'public/resg/attendence/r1/7', action: 'uploadResOnly' },
    })
    expect(platform.photoOptions[0]).toMatchObject({ width: 400, height: 400, quality: 40, front: true })
    // The server's name is joined directly to the sent path, with no slash: 7 and x.jpg become
    // 7x.jpg. The caller gets the full address first and the short name second.
    expect(done).toHaveBeenCalledWith('https://media.test/public/resg/attendence/r1/7x.jpg', '7x.jpg')
  })

  it('an absolute folder is a path from the media root', async () => {
    const { capture, platform } = setup()
    const done = vi.fn()
    await capture.shotandUpload('/advinfo/', true, done, true)
    // The last argument of the call drops the 'public/resg' prefix, and the address is built on
    // SHOST instead of PSURL: '/advinfo/' with 7 and x.jpg ends in /advinfo/7x.jpg.
    expect(platform.uploads[0]?.fields.path).toBe('/advinfo/7')
    expect(platform.photoOptions[0]?.fromLibrary).toBe(true)
    expect(done).toHaveBeenCalledWith('https://media.test/advinfo/7x.jpg', '7x.jpg')
  })
})

describe('upload replies', () => {
  it.each([
    ['filename', ok({ success: true, filename: 'a.jpg' }), { result: 'a.jpg' }, undefined],
    ['fileName only', ok({ success: true, fileName: 'b.jpg' }), { result: 'b.jpg' }, undefined],
    [
      'filename wins over fileName',
      ok({ success: true, filename: 'a.jpg', fileName: 'b.jpg' }),
      { result: 'a.jpg' },
      undefined,
    ],
    ['a refusal with a reason', ok({ success: false, error: '文件过大' }), undefined, '文件过大'],
    ['a refusal without one', ok({ success: false }), undefined, UPLOAD_REFUSED_TEXT],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, undefined, UPLOAD_UNREADABLE_TEXT],
    ['an HTTP failure', { status: 502, body: 'Bad gateway' }, undefined, `${UPLOAD_REFUSED_TEXT} (HTTP 502)`],
    // The browser's own report ("Failed to fetch") is not the learner's language.
    ['no answer at all', new TypeError('Failed to fetch'), undefined, UPLOAD_LOST_TEXT],
  ])('%s', async (_l, reply, file, error) => {
    // In each row an undefined `file` marks a failure, and `error` is then the exact text the
    // learner must see.
    const { capture, showError, overlay } = setup(reply)
    const done = vi.fn()
    const out = await capture.attachmentUpload('learningrecordphoto/u/', false, done)
    if (file) {
      // None of the replies carries a size, so filesize is added on this side. The callback and
      // the returned value must agree.
      expect(done).toHaveBeenCalledWith({ ...file, filesize: 4 })
      expect(out).toEqual({ ...file, filesize: 4 })
      expect(showError).not.toHaveBeenCalled()
    } else {
      expect(done).not.toHaveBeenCalled()
      expect(showError).toHaveBeenCalledWith(error)
    }
    expect(overlay.showLoading).toHaveBeenCalledTimes(1)
    // Checked for failures as well as successes: an overlay that is not stopped after an error
    // would stay on the screen.
    expect(overlay.stopLoading).toHaveBeenCalledTimes(1)
  })
})

describe('camera and recorder failures', () => {
  it('a failed camera: the alert, or the caller hears of it instead; nothing is uploaded', async () => {
    const { capture, platform, showError } = setup()
    platform.photo = new Error('User cancelled photos app')
    await capture.attachmentUpload('f/', false)
    await capture.shotandUpload('f/', false)
    // Each inner list holds the arguments of one call, so this also fixes the order: the
    // attachment's text first, then the shot's.
    expect(showError.mock.calls).toEqual([[PHOTO_FAILED_TEXT], [SHOT_FAILED_TEXT]])
    const onCameraError = vi.fn()
    await capture.attachmentUpload('f/', false, undefined, false, onCameraError)
    expect(onCameraError).toHaveBeenCalledWith(platform.photo)
    // Still two from the calls above: passing onCameraError replaces the alert, and the callback
    // gets the original error object.
    expect(showError).toHaveBeenCalledTimes(2)
    expect(platform.uploads).toEqual([])
  })

  it('a chosen file that is no clip is refused with its reason and sent nowhere', async () => {
    const { capture, platform } = setup()
    const done = vi.fn()
    // The `refused` mark is what lets the message through to done. An error without it counts as a
    // cancelled recorder and is passed over in silence, as the next test shows.
    platform.clips = Object.assign(new Error('所选文件不是录音'), { refused: true })
    await capture.recordandUpload('a/', done)
    expect(done).toHaveBeenCalledWith('所选文件不是录音')
    expect(platform.uploads).toEqual([])
  })

  it('an empty capture says "Record not found"; a cancelled recorder says nothing', async () => {
    const { capture, platform } = setup()
    const done = vi.fn()
    platform.clips = []
    await capture.recordandUpload('a/', done)
    expect(done).toHaveBeenCalledWith(RECORD_NOT_FOUND)
    platform.clips = new Error('cancelled')
    await capture.recordVideoAndUpload('a/', done)
    // The one call is from the empty capture before; the cancelled video recorder added none.
    expect(done).toHaveBeenCalledTimes(1)
    expect(platform.uploads).toEqual([])
  })

  it('clips go to their converters with their fields; a refusal reaches done', async () => {
    const { capture, platform } = setup(ok({ success: true, filename: 'a.mp3' }))
    const audio = vi.fn()
    await capture.recordandUpload('assignment/a1/', audio)
    // The error comes first and is undefined on success; the file name follows.
    expect(audio).toHaveBeenCalledWith(undefined, 'a.mp3')
    platform.uploadReply = ok({ success: false, error: '转换失败' })
    const video = vi.fn()
    await capture.recordVideoAndUpload('blogs/b1/', video)
    expect(video).toHaveBeenCalledWith('转换失败')
    // Both uploads are listed, the refused one included. Unlike photos, clips send their folder
    // unchanged, without the 7, and pass `random` as a field. Only the audio upload names a file.
    expect(platform.uploads.map((u) => [u.url, u.fields])).toEqual([
      [
        'https://up.test/mp3convert',
        { path: 'assignment/a1/', directUpload: 'true', random: 'true', filename: 'audio.mp3' },
      ],
      ['https://up.test/mp4convert', { path: 'blogs/b1/', directUpload: 'true', random: 'true' }],
    ])
  })

  it('voiceToText hands back the phrases, or the reply and an empty list', async () => {
    const { capture, platform } = setup(ok({ success: true, result: ['你好'] }))
    const done = vi.fn()
    await capture.voiceToText('data:audio/wav;base64,AAAA', 'Chinese', done)
    expect(done).toHaveBeenLastCalledWith(undefined, ['你好'])
    expect(platform.uploads[0]?.fields).toEqual({ lang: 'Chinese' })
    platform.uploadReply = ok({ success: false, error: 'x' })
    await capture.voiceToText('data:audio/wav;base64,AAAA', 'Chinese', done)
    // On a refusal the first argument is the whole parsed reply, not just its error text, and the
    // second is still a list, so a caller can loop over it in both cases.
    expect(done).toHaveBeenLastCalledWith(expect.objectContaining({ success: false, error: 'x' }), [])
  })

  // A browser records WebM (Chromium, Firefox) or MP4 (Safari): the piece is named and typed as it is.
  it.each([
    ['data:audio/webm;codecs=opus;base64,AAAA', 'voice.webm', 'audio/webm'],
    ['data:audio/mp4;base64,AAAA', 'voice.m4a', 'audio/mp4'],
    ['data:audio/wav;base64,AAAA', 'voice.wav', 'audio/wav'],
    ['data:application/octet-stream;base64,AAAA', 'voice', 'application/octet-stream'],
  ])('a recording %s is sent as %s of type %s', async (address, name, type) => {
    const { capture, platform } = setup(ok({ success: true, result: [] }))
    await capture.voiceToText(address, 'Chinese', () => {})
    // The type is the part of the address before the first semicolon: 'audio/webm;codecs=opus' is
    // sent as audio/webm, named voice.webm. A type with no known ending keeps its type but goes
    // out as plain 'voice'.
    expect([platform.uploads[0]?.fileName, platform.uploads[0]?.file.type]).toEqual([name, type])
  })

  it('a voice piece whose upload got no answer is told in Chinese, and done is not called', async () => {
    const { capture, showError } = setup(new TypeError('Failed to fetch'))
    const done = vi.fn()
    // Differs from a refusal, where done gets the reply: with no answer there is nothing to hand
    // on, so the alert is the only sign.
    await capture.voiceToText('data:audio/webm;base64,AAAA', 'Chinese', done)
    expect(showError).toHaveBeenCalledWith(UPLOAD_LOST_TEXT)
    expect(done).not.toHaveBeenCalled()
  })
})
