// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'

/**
 * The address is already percent-encoded, with a non-Latin folder and a blank in the file name.
 */
const FILE = 'file:///sdcard/pellix/R1/%E5%9B%BE%E7%89%87/a%20b.png'
/**
 * Encodes the address once more for the query, so that decoding the query gives back the address
 * with its own escapes intact.
 */
const q = encodeURIComponent

describe('the simulated phone of the browser walks', () => {
  it('keeps the bytes it is given, lists its folders, serves its files on the app origin, and empties on reset', async () => {
    const { app, reset } = createSim()
    // 0 and 255 are included because bytes passed through a text conversion would not all come
    // back unchanged.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])
    expect(
      (await app.request(`/__sim/phone/file?path=${q(FILE)}`, { method: 'PUT', body: bytes })).status,
    ).toBe(200)
    await app.request(`/__sim/phone/file?path=${q('file:///sdcard/pellix/R1/index.html')}`, {
      method: 'PUT',
      body: '<html>入口</html>',
    })
    // Only direct children are listed. The picture lies one level deeper, so it shows up as its
    // folder, which was never created by a request of its own.
    const list = await (await app.request(`/__sim/phone/list?folder=${q('file:///sdcard/pellix/R1')}`)).json()
    expect(list).toEqual({
      // By name, whatever order the files came in.
      entries: [
        { url: 'file:///sdcard/pellix/R1/index.html', isDirectory: false },
        { url: 'file:///sdcard/pellix/R1/%E5%9B%BE%E7%89%87', isDirectory: true },
      ],
    })
    const served = await app.request('/__sim/phone/fs/sdcard/pellix/R1/%E5%9B%BE%E7%89%87/a%20b.png')
    expect([served.headers.get('content-type'), new Uint8Array(await served.arrayBuffer())]).toEqual([
      'image/png',
      bytes,
    ])
    expect(
      await (await app.request(`/__sim/phone/text?path=${q('file:///sdcard/pellix/R1/index.html')}`)).text(),
    ).toBe('<html>入口</html>')
    reset()
    // files lists the whole phone and not one folder, so an empty list means that nothing is left.
    expect(await (await app.request('/__sim/phone/files')).json()).toEqual({ files: [] })
  })

  it('removes a folder whole, and refuses addresses that are not files of the phone', async () => {
    const { app } = createSim()
    await app.request(`/__sim/phone/file?path=${q(FILE)}`, { method: 'PUT', body: 'x' })
    await app.request(`/__sim/phone/file?path=${q('file:///sdcard/pellix/R2/a.js')}`, {
      method: 'PUT',
      body: 'y',
    })
    // The file of R1 lies in a subfolder, so the removal has to reach below the direct children,
    // and R2 must stay.
    await app.request(`/__sim/phone/folder?path=${q('file:///sdcard/pellix/R1')}`, { method: 'DELETE' })
    expect(await (await app.request('/__sim/phone/files')).json()).toEqual({
      files: ['/sdcard/pellix/R2/a.js'],
    })
    // With its files gone the folder itself is unknown, which is a 404 and not an empty list.
    expect((await app.request(`/__sim/phone/list?folder=${q('file:///sdcard/pellix/R1')}`)).status).toBe(404)
    // One address has another scheme and one has none. A bare path is refused even though the
    // files list shows its entries in that form.
    for (const bad of ['http://evil.test/a', '/sdcard/x'])
      expect(
        (await app.request(`/__sim/phone/file?path=${q(bad)}`, { method: 'PUT', body: 'z' })).status,
      ).toBe(400)
  })
})
