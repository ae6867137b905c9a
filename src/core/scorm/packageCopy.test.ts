/*
 * Runs the package copy and the late copy of a single page against a fake phone, whose `media` map
 * plays the media server and whose `written` map holds the files on the phone. A case prepares
 * those maps, runs the copy through the `copy` or `later` helper, and then compares the outcome,
 * the files written and the addresses asked for. The first group covers packages whose manifest
 * names their files, the second the walk through pages, style sheets and scripts, and the third a
 * page fetched after the package is on the phone. Apart from the late copy, which keeps what the
 * phone has, a run that does not end in `done` must leave the folder empty.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { DownloadProgress } from '@/platform/downloads'
import { TransferFailed } from '@/platform/downloads'
import {
  COPY_AT_ONCE,
  MAX_PACKAGE_FILES,
  copyLater,
  copyPackage,
  isNoSpace,
  type CopyProgress,
} from './packageCopy'

const ONLINE = 'http://media.test/lcourse/C1/resources/anquan'
/**
 * Has no slash at the end: the copy adds one itself when it builds the address of a target file.
 */
const FOLDER = 'file:///sdcard/pellix/R1'

/**
 * The copy reads the `resources` part for its file list. The organization is there to make a
 * complete manifest, and no case here depends on its menu.
 */
const manifest = (resources: string) => `<?xml version="1.0" encoding="UTF-8"?>
<manifest identifier="m" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1">
  <organizations default="o"><organization identifier="o"><item identifier="i" identifierref="r1"><title>一</title></item></organization></organizations>
  <resources>${resources}</resources>
</manifest>`

/** A package whose second resource keeps its files below its own xml:base. */
const GOOD = manifest(`
  <resource identifier="r1" type="webcontent" adlcp:scormtype="sco" href="sco1/index.html">
    <file href="sco1/index.html"/><file href="shared/api.js"/>
  </resource>
  <resource identifier="r2" xml:base="sco2/" href="page.html">
    <file href="page.html"/><file href="图片/交通 标志.png"/>
  </resource>`)

/**
 * Takes paths as a person writes them and keys them by their escaped address, because the copy
 * asks for escaped addresses. A file left out of `files` is one the server lacks.
 */
function phone(files: Record<string, string>) {
  const p = new FakePlatform(true, 'android')
  p.media = Object.fromEntries(
    Object.entries(files).map(([path, text]) => [`${ONLINE}/${encodeURI(path)}`, text]),
  )
  return p
}

async function copy(p: FakePlatform, entry = 'index_lms_html5.html') {
  // Each report hands over a fresh copy of the state, so the list keeps the whole history and not
  // the last values repeated.
  const seen: CopyProgress[] = []
  const outcome = await copyPackage(
    { transfer: (...a) => p.downloads.fetchTo(...a), files: p.files },
    ONLINE,
    FOLDER,
    entry,
    (x) => seen.push(x),
  )
  return { outcome, seen }
}

/**
 * The manifest does not name `index_lms_html5.html`; it is copied because it is passed as the
 * entry page. None of these texts refers to a further file, so the six entries are the whole copy.
 */
const PACKAGE = {
  'imsmanifest.xml': GOOD,
  'index_lms_html5.html': '<html>entry</html>',
  'sco1/index.html': 'sco1',
  'shared/api.js': 'js',
  'sco2/page.html': 'sco2',
  'sco2/图片/交通 标志.png': '\u0089PNG',
}

describe('copying a package onto the phone', () => {
  it('copies the manifest, the entry page and every file the manifest names, with its xml:base', async () => {
    const p = phone(PACKAGE)
    const { outcome, seen } = await copy(p)
    expect(outcome).toBe('done')
    expect(Object.keys(p.written).sort()).toEqual(
      [
        `${FOLDER}/imsmanifest.xml`,
        `${FOLDER}/index_lms_html5.html`,
        `${FOLDER}/sco1/index.html`,
        `${FOLDER}/shared/api.js`,
        `${FOLDER}/sco2/page.html`,
        `${FOLDER}/sco2/${encodeURIComponent('图片')}/${encodeURIComponent('交通 标志.png')}`,
      ].sort(),
    )
    // Each file once, though the manifest names some twice.
    expect(p.transfers).toHaveLength(6)
    const last = seen[seen.length - 1]!
    const bytes = Object.values(PACKAGE).reduce((n, t) => n + t.length, 0)
    // The manifest counts as the first file, set before the walk starts, and the walk adds the
    // other five: 1 + 5 = 6. Leaving the manifest out of either number would keep the bar from
    // ending at 100.
    expect(last).toEqual({ files: 6, totalFiles: 6, bytes, percent: 100 })
    const percents = seen.map((x) => x.percent)
    // Sorting a copy and comparing shows that the percentage does not fall between two reports,
    // even when the total grows.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // The copied folder is what the course service's search finds.
    expect(p.folders[FOLDER]).toEqual(expect.arrayContaining(['imsmanifest.xml', 'sco1/', 'sco2/']))
  })

  it.each([
    ['climbs out with ..', '../../x.js'],
    ['is absolute', '/etc/x.js'],
    ['names a scheme', 'https://evil.test/x.js'],
    ['names a host', '//evil.test/x.js'],
    ['climbs out in escapes', '%2e%2e/x.js'],
  ])('refuses a package whose manifest names a file that %s, and leaves nothing', async (_l, href) => {
    // The resource's own `a.html` is a proper path, so a single bad name among good ones is enough
    // to refuse the package.
    const p = phone({
      ...PACKAGE,
      'imsmanifest.xml': manifest(
        `<resource identifier="r1" href="a.html"><file href="${href}"/></resource>`,
      ),
    })
    const { outcome } = await copy(p)
    expect(outcome).toBe('unsafe')
    // Nothing but the manifest was asked for, and it is gone again.
    expect(p.transfers.map((t) => t.url)).toEqual([`${ONLINE}/imsmanifest.xml`])
    // The manifest had to be written to the phone before it could be read, so an empty map shows
    // that the refusal also cleared it away.
    expect(p.written).toEqual({})
    expect(p.folders[FOLDER]).toBeUndefined()
  })

  it.each([
    ['the entry page is not on the server', { 'index_lms_html5.html': undefined }, 'no-entry'],
    ['there is no manifest', { 'imsmanifest.xml': undefined }, 'failed'],
    ['the manifest is not one', { 'imsmanifest.xml': '<html>not found</html>' }, 'failed'],
  ])('fails when %s, and removes what was copied', async (_l, change, outcome) => {
    // An `undefined` in the case's change takes that file off the server; dropping the key here
    // keeps it from becoming a file with no text.
    const files = Object.fromEntries(
      Object.entries({ ...PACKAGE, ...change }).filter(([, t]) => t !== undefined),
    ) as Record<string, string>
    const p = phone(files)
    // A missing entry page does not stop the walk, since a 404 just leaves the file out. It is
    // noticed afterwards, when the entry is not among the copied paths, so the other files are on
    // the phone by then and have to be removed. The two manifest cases end before the walk begins.
    expect((await copy(p)).outcome).toBe(outcome)
    expect(p.written).toEqual({})
    expect(p.calls).toContain(`files.removeFolder ${FOLDER}`)
  })

  it('tells the phone running out of storage apart from a failed transfer', async () => {
    const p = phone(PACKAGE)
    // Leaves room for the manifest and ten characters more. The entry page alone has 18, so the
    // storage runs out during the walk and not on the manifest.
    p.storageLeft = GOOD.length + 10
    expect((await copy(p)).outcome).toBe('no-space')
    expect(p.written).toEqual({})
    // The copy has just the error's message to tell the two apart, so the matcher is also tried
    // directly on one message of each kind.
    expect(['ENOSPC (No space left on device)', 'HTTP 404'].map((m) => isNoSpace(new Error(m)))).toEqual([
      true,
      false,
    ])
  })

  it('removes an older copy before copying, so none of its files stays', async () => {
    const p = phone(PACKAGE)
    // The old file goes into both the written files and the folder's listing, as an earlier copy
    // would have left it. Its name is not in the new package, so no transfer would overwrite it:
    // it disappears only if the folder is removed first.
    p.written[`${FOLDER}/old.js`] = 'old'
    p.folders[FOLDER] = ['old.js']
    await copy(p)
    expect(p.written[`${FOLDER}/old.js`]).toBeUndefined()
  })

  it(`has at most ${COPY_AT_ONCE} files on their way at once, and stops at the first failure`, async () => {
    const p = phone(PACKAGE)
    let busy = 0
    let most = 0
    const started: string[] = []
    // Wraps the fake's transfer to count how many run together. The wait of 5 ms keeps the
    // transfers open long enough to overlap; without it the peak could stay below the limit.
    const transfer = async (url: string, target: string, progress?: (x: DownloadProgress) => void) => {
      started.push(url)
      busy += 1
      most = Math.max(most, busy)
      await new Promise((r) => setTimeout(r, 5))
      // Counted down before the failure is thrown, so the failed transfer does not stay in the
      // count and raise the peak.
      busy -= 1
      if (url.endsWith('sco1/index.html')) throw new Error('HTTP 500')
      return p.downloads.fetchTo(url, target, progress)
    }
    const outcome = await copyPackage(
      { transfer, files: p.files },
      ONLINE,
      FOLDER,
      'index_lms_html5.html',
      () => {},
    )
    expect(outcome).toBe('failed')
    // The manifest travels alone, then five files are wanted at once, which is enough to fill the
    // three lanes. An exact match shows that the limit is reached as well as kept.
    expect(most).toBe(COPY_AT_ONCE)
    // `sco1/index.html` is the second of the five, so it fails among the first three on their way.
    // A lane looks for a failure before it takes its next file, which leaves the end of the list
    // unasked.
    expect(started.length).toBeLessThan(6) // the files after the failure were not asked for
    // This also depends on the order at the end: the transfers still on their way are waited for
    // before the folder is removed. Removing it at once would let a late one write a file into it
    // again.
    expect(p.written).toEqual({})
  })
})

/** A package as real ones come: its manifest leaves out what its pages use, and names a file it lacks. */
const WALKED = {
  'imsmanifest.xml': manifest(`
    <resource identifier="r1" href="index.html">
      <file href="index.html"/><file href="shell/stage.html"/><file href="shared/style.css"/>
      <file href="media/removed.png"/>
    </resource>`),
  'index.html': `<html><head><link rel="stylesheet" href="shared/style.css">
    <link href="https://fonts.example.test/css?family=Noto" rel="stylesheet"></head>
    <body><iframe src="shell/stage.html"></iframe><a href="/index.html">首页</a>
    <a href="../other-course/index.html">别的课程</a><a href="#top">顶部</a>
    <a href="javascript:void(0)">打开</a></body></html>`,
  'shell/stage.html': `<html><body><div style="background:url('../media/banner.jpg')"></div>
    <img srcset="../media/small.png 1x, ../media/big%20one.png 2x" src="../media/small.png">
    <video poster="../media/poster.jpg"></video><object data="../media/anim.svg"></object>
    <script src="pages.js"></script><script>var theIframe = document.body; theIframe.src = "../" + pageArray[0]</script>
    </body></html>`,
  'shell/pages.js': `var pageArray = ["pages/p1.html", 'pages/p2.html', "pages/gone.html"]
    var later = "pages/" + n + ".html"; var outside = "../../../etc/passwd.js"; var cdn = "https://cdn.test/x.js"`,
  'pages/p1.html': '<p>一</p><img src="../media/p1.png">',
  'pages/p2.html': '<p>二</p>',
  'shared/style.css': '@import "theme.css"; @import url(//fonts.example.test/font.css);',
  'shared/theme.css': `body { background: url("../media/road.png") } @font-face { src: url(/fonts/x.woff2) }`,
  'media/banner.jpg': 'j',
  'media/small.png': 's',
  'media/big one.png': 'b',
  'media/poster.jpg': 'p',
  'media/anim.svg': '<svg/>',
  'media/p1.png': 'p1',
  'media/road.png': 'r',
}

describe('copying what the pages use', () => {
  it('copies every file the pages, style sheets and scripts refer to, and nothing outside the package', async () => {
    const p = phone(WALKED)
    const { outcome, seen } = await copy(p, 'index.html')
    expect(outcome).toBe('done')
    // Cuts off the folder and its slash and undoes the escapes, so that `media/big%20one.png` on
    // the phone compares equal to the key `media/big one.png`.
    const copied = Object.keys(p.written).map((f) => decodeURIComponent(f.slice(FOLDER.length + 1)))
    expect(copied.sort()).toEqual(Object.keys(WALKED).sort())
    // Every address asked for is the package's own; the files it lacks were asked for once each:
    // the page list's pages first where the script lies, then from the package's root.
    const asked = p.transfers.map((t) => decodeURIComponent(t.url))
    expect(asked.every((u) => u.startsWith(`${ONLINE}/`))).toBe(true)
    // Several files are referred to from more than one place, `shared/style.css` by the manifest
    // and by `index.html` among them. An equal size means that no address was requested twice.
    expect(new Set(asked).size).toBe(asked.length)
    const lacking = asked.map((u) => u.slice(ONLINE.length + 1)).filter((f) => !(f in WALKED))
    // The script in `shell/` lists `pages/p1.html`, which is looked for as `shell/pages/p1.html`
    // and then as `pages/p1.html`. The second place has it, so just the first shows up here, and
    // `p2.html` goes the same way. `gone.html` is at neither place and shows up twice.
    expect(lacking.sort()).toEqual(
      [
        'media/removed.png',
        'shell/pages/p1.html',
        'shell/pages/p2.html',
        'shell/pages/gone.html',
        'pages/gone.html',
      ].sort(),
    )
    const last = seen[seen.length - 1]!
    // Files the server lacks count as dealt with, so the two numbers meet although `removed.png`
    // and `gone.html` were not copied.
    expect([last.files, last.percent]).toEqual([last.totalFiles, 100])
    const percents = seen.map((x) => x.percent)
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
  })

  it("leaves out a file the phone's transfer plugin reports as not found in its own shape", async () => {
    const p = phone(WALKED)
    // Has no status of its own at the top level, just `data.httpStatus`. If the 404 were not read
    // from there, the error would count as a failed transfer and end the whole copy.
    p.transferErrors[`${ONLINE}/media/road.png`] = Object.assign(new Error('HTTP error'), {
      code: 'OS-PLUG-FLTR-0010',
      data: { httpStatus: 404 },
    })
    expect((await copy(p, 'index.html')).outcome).toBe('done')
    expect(p.written[`${FOLDER}/media/road.png`]).toBeUndefined()
    // The style sheet that refers to the missing picture stays on the phone: a missing reference
    // does not undo the file that names it.
    expect(p.written[`${FOLDER}/shared/theme.css`]).toBeDefined()
  })

  it.each([
    ['a server error', new TransferFailed(500)],
    [
      "a server error in the plugin's shape",
      Object.assign(new Error('HTTP error'), { data: { httpStatus: 503 } }),
    ],
    ['a lost connection', new Error('Failed to connect to server')],
  ])('fails the whole copy on %s for a file the walk found, and leaves nothing', async (_l, error) => {
    const p = phone(WALKED)
    // The picture is reached late: `shared/style.css` imports `theme.css`, which names `road.png`,
    // so it comes in the third wave. By then much of the package is on the phone, which makes the
    // empty result below mean something.
    p.transferErrors[`${ONLINE}/media/road.png`] = error
    expect((await copy(p, 'index.html')).outcome).toBe('failed')
    expect(p.written).toEqual({})
  })

  it(`stops a package of more than ${MAX_PACKAGE_FILES} files, and leaves nothing`, async () => {
    // The names alone reach the limit without passing it. With the manifest and the five files
    // already counted, the total comes to 5006, which is over 5000.
    const names = Array.from({ length: MAX_PACKAGE_FILES }, (_, i) => `"img/${i}.png"`)
    const p = phone({ ...PACKAGE, 'index_lms_html5.html': `<script>var all = [${names.join(',')}]</script>` })
    expect((await copy(p)).outcome).toBe('too-big')
    expect(p.written).toEqual({})
    // New files are counted before the wave that would fetch them starts, so the copy stops
    // without asking for a single picture.
    expect(p.transfers.some((t) => t.url.includes('/img/'))).toBe(false)
  })
})

describe('copying a page the package opens later', () => {
  const PAGE = 'pages/later.html'
  // `connected` stands for the phone's network: the copy asks for it through a function, and does
  // so after finding that the page is not on the phone.
  async function later(p: FakePlatform, connected = true) {
    return copyLater(
      { transfer: (...a) => p.downloads.fetchTo(...a), files: p.files },
      ONLINE,
      FOLDER,
      PAGE,
      async () => connected,
    )
  }
  /** The phone holds the package's copy, without the page a script names by parts. */
  function copied() {
    const p = phone({
      ...WALKED,
      [PAGE]: '<link href="../shared/style.css" rel="stylesheet"><img src="../media/later.png">',
      'media/later.png': 'l',
    })
    // Writes the files straight to the phone, not through a transfer, so `transfers` starts empty
    // and later holds just what the late copy asked for. The paths are escaped to match the
    // addresses the copy looks for.
    for (const [path, text] of Object.entries(WALKED)) p.writeFile(`${FOLDER}/${encodeURI(path)}`, text)
    return p
  }

  it('copies the page and what it refers to that the phone lacks, and nothing the phone has', async () => {
    const p = copied()
    expect(await later(p)).toBe('done')
    // The page refers to `shared/style.css` as well, but the phone has it, so it is neither
    // fetched nor read for further references.
    expect(p.transfers.map((t) => t.url.slice(ONLINE.length + 1))).toEqual([PAGE, 'media/later.png'])
    // The second run finds the page in its folder's listing and answers before it asks about the
    // network; the number of transfers stays at two.
    expect(await later(p)).toBe('present')
    expect(p.transfers).toHaveLength(2)
  })

  // Each change alters the phone and hands the same one back, through a comma expression where it
  // has to do both. Being offline is told by the flag alone, so that case returns the phone
  // untouched.
  it.each([
    ['the phone is offline', (p: FakePlatform) => p, false, 'offline'],
    [
      'the server has no such page',
      (p: FakePlatform) => (delete p.media![`${ONLINE}/${PAGE}`], p),
      true,
      'absent',
    ],
    [
      'the transfer fails',
      (p: FakePlatform) => ((p.transferErrors[`${ONLINE}/${PAGE}`] = new TransferFailed(502)), p),
      true,
      'failed',
    ],
  ] as const)('answers so when %s, and keeps the copy', async (_l, change, connected, outcome) => {
    const p = change(copied())
    // A copy of the map, since the phone's own could change during the run and would then be
    // compared with itself.
    const before = { ...p.written }
    expect(await later(p, connected)).toBe(outcome)
    // Unlike the copy of a whole package, a late copy that fails does not remove the folder: the
    // package must stay usable without the extra page.
    expect(p.written).toEqual(before)
  })
})
