// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { cleanFileName, storageKey } from './files'

/**
 * Tests the simulator's handling of files in both directions: uploads coming in, and the built app
 * and media going out. The first blocks check the pure helpers for names and keys. The upload
 * tests then send multipart forms, take the stored name from the reply and request the file again
 * at the addresses a client would form. The last block writes small app builds into temporary
 * folders and checks headers, caching and which source answers an address.
 */
type Upload = { success: boolean; filename?: string; error?: string; result?: string[] }

/**
 * The file is appended only when given, so a test can send no file at all, or a text field that is
 * itself called file.
 */
function form(fields: Record<string, string>, file?: File): FormData {
  const data = new FormData()
  for (const [key, value] of Object.entries(fields)) data.append(key, value)
  if (file) data.append('file', file)
  return data
}

/**
 * A refused upload is also answered with status 200; success in the body tells the outcome, so
 * callers have to check it themselves.
 */
async function upload(
  app: ReturnType<typeof createSim>['app'],
  path: string,
  body: FormData,
): Promise<Upload> {
  const res = await app.request(path, { method: 'POST', body })
  expect(res.status).toBe(200)
  return (await res.json()) as Upload
}

// Only the part after the last slash of either kind counts, so 'a/b/' leaves nothing and becomes
// 'file'. Percent signs are removed, not decoded: '%2e%2e%2fx.png' turns into '2e2e2fx.png'.
// Leading dots go last, which empties '..' and makes 'env' of '.env'.
describe('cleanFileName', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../package.json', 'package.json'],
    ['..\\..\\secret.txt', 'secret.txt'],
    ['..', 'file'],
    ['.', 'file'],
    ['.env', 'env'],
    ['', 'file'],
    ['a/b/', 'file'],
    ['evil\u0000.jpg', 'evil.jpg'],
    ['%2e%2e%2fx.png', '2e2e2fx.png'],
    ['照片 1.jpg', '照片 1.jpg'],
  ])('%j -> %j', (raw, cleaned) => {
    expect(cleanFileName(raw)).toBe(cleaned)
  })
})

// Folder and name are joined without a slash between them: 'r1/7' and 'x.jpg' give 'r1/7x.jpg'.
// Empty, '.' and '..' parts are dropped, not resolved, so '../../etc/' simply becomes 'etc/'.
describe('storageKey', () => {
  it.each([
    ['public/resg/avatar/u1/', 'a.jpg', 'public/resg/avatar/u1/a.jpg'],
    ['public/resg/attendence/r1/7', 'x.jpg', 'public/resg/attendence/r1/7x.jpg'],
    ['../../etc/', 'a.jpg', 'etc/a.jpg'],
    ['/abs//./x\\y/', 'a.jpg', 'abs/x/y/a.jpg'],
    ['', 'a.jpg', 'a.jpg'],
  ])('%j + %j -> %j', (folder, name, key) => {
    expect(storageKey(folder, name)).toBe(key)
  })
})

describe('upload server', () => {
  it('stores a photo and serves it at /media/uploads/<name> and below the folder it was sent to', async () => {
    const { app } = createSim()
    // Bytes such as 0xff are not valid UTF-8, so the comparison below would fail if the content
    // were handled as text on the way.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const reply = await upload(
      app,
      '/resupload',
      form(
        { path: 'public/resg/avatar/u1/', action: 'uploadResOnly', random: 'true' },
        new File([bytes], 'me.jpg', { type: 'image/jpeg' }),
      ),
    )
    // Only the end of the stored name is fixed, as the server may put something in front to keep
    // names apart.
    expect(reply).toEqual({ success: true, filename: expect.stringMatching(/me\.jpg$/) })

    for (const address of [
      `/media/uploads/${reply.filename}`,
      `/public/resg/avatar/u1/${reply.filename}`,
      `/media/public/resg/avatar/u1/${reply.filename}`,
    ]) {
      const res = await app.request(address)
      expect(res.status, address).toBe(200)
      expect(res.headers.get('Content-Type')).toBe('image/jpeg')
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
    }
  })

  it('joins the folder and the stored name the way the client forms photo addresses', async () => {
    const { app } = createSim()
    // A photo sent with path "<folder><random number>" is addressed as <folder> + number + stored name.
    const { filename } = await upload(
      app,
      '/resupload',
      form({ path: 'public/resg/attendence/r9/7' }, new File(['p'], 'x.jpg')),
    )
    // No slash stands between 7 and the stored name; adding one would address a different key.
    expect((await app.request(`/public/resg/attendence/r9/7${filename}`)).status).toBe(200)
    // This folder lies outside public/ and ends in a slash, so the stored name forms the last path
    // part by itself.
    const exam = await upload(app, '/resupload', form({ path: 'formalphoto/u1/' }, new File(['p'], 'id.jpg')))
    expect((await app.request(`/formalphoto/u1/${exam.filename}`)).status).toBe(200)
  })

  it('gives two uploads of the same name two stored files', async () => {
    const { app } = createSim()
    const a = await upload(app, '/resupload', form({ path: 'x/' }, new File(['1'], 'blob')))
    const b = await upload(app, '/resupload', form({ path: 'x/' }, new File(['2'], 'blob')))
    expect(a.filename).not.toBe(b.filename)
    // Reading the first file after the second upload shows that it was not overwritten.
    expect(await (await app.request(`/media/uploads/${a.filename}`)).text()).toBe('1')
  })

  // Both the file name and the folder try to climb here. The upload is still accepted, under a
  // cleaned name and a key without '..' parts.
  it.each(['../../package.json', '..\\..\\package.json', '..', '/etc/passwd'])(
    'keeps a file sent as %j inside the store',
    async (name) => {
      const { app, state } = createSim()
      const { success, filename } = await upload(
        app,
        '/resupload',
        form({ path: '../../' }, new File(['x'], name)),
      )
      expect(success).toBe(true)
      expect(filename).not.toMatch(/[/\\]/)
      expect(filename).not.toMatch(/^\./)
      const [stored] = [...state.uploads.values()]
      expect(stored!.key.split('/')).not.toContain('..')
      expect((await app.request(`/media/uploads/${encodeURIComponent(filename!)}`)).status).toBe(200)
    },
  )

  // An encoded slash stays inside one path part, and findFile refuses a part that holds a slash
  // once decoded. A standard URL parser already folds %2e%2e parts, so those addresses can arrive
  // as plain /package.json and must not be found either.
  it.each([
    '/media/uploads/..%2F..%2Fpackage.json',
    '/media/uploads/%2e%2e/%2e%2e/package.json',
    '/media/..%2F..%2Fpackage.json',
    '/public/..%2F..%2Fpackage.json',
    '/site/%2e%2e/%2e%2e/package.json',
    '/..%2Fpackage.json',
  ])('does not serve repository files for %s', async (address) => {
    const { app } = createSim()
    const res = await app.request(address)
    expect(res.status).toBe(404)
    // The repository's package.json would contain this word, so the body is checked as well as the
    // status.
    expect(await res.text()).not.toContain('"devDependencies"')
  })

  it('names recordings by their kind and answers speech as a list of phrases', async () => {
    const { app } = createSim()
    // The filename field wins over the name of the file sent: clip.webm is stored as audio.mp3.
    // The video below has no such field, so its own name is kept and only the extension changes,
    // from .mov to .mp4.
    const audio = await upload(
      app,
      '/mp3convert',
      form(
        { path: 'assignment/a1/', directUpload: 'true', random: 'true', filename: 'audio.mp3' },
        new File(['a'], 'clip.webm', { type: 'audio/webm' }),
      ),
    )
    expect(audio.filename).toMatch(/audio\.mp3$/)
    const video = await upload(
      app,
      '/mp4convert',
      form({ path: 'blogs/b1/' }, new File(['v'], 'clip.mov', { type: 'video/quicktime' })),
    )
    expect(video.filename).toMatch(/clip\.mp4$/)
    const speech = await upload(
      app,
      '/voicetotxt',
      form({ lang: 'Chinese' }, new File(['s'], 'voice.wav', { type: 'audio/wav' })),
    )
    expect(speech).toMatchObject({ success: true, result: [expect.any(String)] })
  })

  it('takes a picture sent as a data address in a text field', async () => {
    const { app } = createSim()
    // No file name comes with this form, so the image type expected below can only be taken from
    // the data address.
    const reply = await upload(
      app,
      '/resupload',
      form({ path: 'x/', file: 'data:image/jpeg;base64,' + Buffer.from('JPEG!').toString('base64') }),
    )
    expect(reply.success).toBe(true)
    const res = await app.request(`/media/uploads/${reply.filename}`)
    expect(res.headers.get('Content-Type')).toBe('image/jpeg')
    expect(await res.text()).toBe('JPEG!')
  })

  it('answers success false when no file came', async () => {
    const { app } = createSim()
    expect(await upload(app, '/resupload', form({ path: 'x/' }))).toMatchObject({
      success: false,
      error: expect.any(String),
    })
  })
})

describe('app and media files', () => {
  // mkdtempSync makes a new folder on each call, so a test may add files to its build without
  // changing another's.
  function distWithIndex(): string {
    const dir = mkdtempSync(join(tmpdir(), 'sim-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
    return dir
  }

  it('serves the built app with / giving index.html', async () => {
    const { app } = createSim({ distDir: distWithIndex() })
    const index = await app.request('/')
    expect(index.status).toBe(200)
    expect(index.headers.get('Content-Type')).toMatch(/^text\/html/)
    expect(await index.text()).toContain('<div id="app">')
    const script = await app.request('/assets/main.js')
    expect(script.headers.get('Content-Type')).toMatch(/^text\/javascript/)
    // A missing asset must give 404; answering with index.html would hand the browser HTML where
    // it expects a script.
    expect((await app.request('/assets/missing.js')).status).toBe(404)
  })

  it('lets hashed files be kept, has the rest of the app asked again with a validator, gzips text', async () => {
    const { app } = createSim({ distDir: distWithIndex() })
    const script = await app.request('/assets/main.js')
    // 31536000 seconds is HASHED_FILE_MAX_AGE_S, 365 * 24 * 60 * 60. It applies by the /assets/
    // path alone; the name main.js carries no hash.
    expect(script.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
    expect(await script.text()).toBe('console.log(1)')
    // The request before this one named no encoding and got plain text; gzip is used only when the
    // browser offers it.
    const packed = await app.request('/assets/main.js', { headers: { 'Accept-Encoding': 'gzip, br' } })
    expect(packed.headers.get('Content-Encoding')).toBe('gzip')
    expect(gunzipSync(Buffer.from(await packed.arrayBuffer())).toString()).toBe('console.log(1)')
    for (const address of ['/', '/index.html']) {
      const first = await app.request(address)
      const etag = first.headers.get('ETag')
      expect(first.headers.get('Cache-Control'), address).toBe('no-cache')
      expect(etag, address).toBeTruthy()
      // The tag is built from size and modification time in hex. The 35 bytes of index.html make
      // it start with W/"23-, and it stays the same while the file is untouched, hence 304 with an
      // empty body.
      const again = await app.request(address, { headers: { 'If-None-Match': etag! } })
      expect(again.status, address).toBe(304)
      expect(await again.text(), address).toBe('')
      // A size of 0 cannot match the 35 bytes of index.html, so the whole page has to be sent
      // again.
      const stale = await app.request(address, { headers: { 'If-None-Match': 'W/"0-0"' } })
      expect(stale.status, address).toBe(200)
      expect(await stale.text(), address).toContain('<div id="app">')
    }
  })

  it('says to build the app when there is no build', async () => {
    // The folder exists but is empty, so / has no index.html to give and a page with the build
    // command answers instead.
    const { app } = createSim({ distDir: mkdtempSync(join(tmpdir(), 'sim-empty-')) })
    const res = await app.request('/')
    expect(res.headers.get('Content-Type')).toMatch(/^text\/html/)
    expect(await res.text()).toContain('npm run build')
  })

  it('serves media under /site, /public and the /media prefix alike', async () => {
    const { app } = createSim({ distDir: distWithIndex() })
    // Each file is asked for with and without the /media prefix, and both forms have to reach it.
    for (const address of [
      '/site/logo.png',
      '/media/site/logo.png',
      '/public/images/videos.png',
      '/media/public/images/videos.png',
    ]) {
      const res = await app.request(address)
      expect(res.status, address).toBe(200)
      expect(res.headers.get('Content-Type')).toBe('image/png')
    }
  })

  it('does not let a built file shadow a media address', async () => {
    const dist = distWithIndex()
    // The build gets its own site/logo.png with different text; if built files were looked up
    // before media, that text would come back.
    mkdirSync(join(dist, 'site'))
    writeFileSync(join(dist, 'site', 'logo.png'), 'not the logo')
    const { app } = createSim({ distDir: dist })
    expect(await (await app.request('/site/logo.png')).text()).not.toBe('not the logo')
  })
})
