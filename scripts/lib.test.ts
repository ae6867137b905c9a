// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eagerFromManifest, fileLevels, initialAssets, installCommand, median } from './lib.mjs'

describe('installCommand', () => {
  // Each row is a title, the state and the expected command. Times are compared strictly: 100
  // against a lock of 200 gives ci, while equal times count as up to date.
  it.each([
    [
      'fresh clone with a lock',
      { hasNodeModules: false, installedLockMtimeMs: null, lockMtimeMs: 100 },
      'ci',
    ],
    [
      'fresh clone without a lock',
      { hasNodeModules: false, installedLockMtimeMs: null, lockMtimeMs: null },
      'install',
    ],
    [
      'lock changed since the last install',
      { hasNodeModules: true, installedLockMtimeMs: 100, lockMtimeMs: 200 },
      'ci',
    ],
    [
      'installed after the lock was written',
      { hasNodeModules: true, installedLockMtimeMs: 200, lockMtimeMs: 100 },
      null,
    ],
    ['same instant', { hasNodeModules: true, installedLockMtimeMs: 100, lockMtimeMs: 100 }, null],
    // node_modules left by an interrupted install or another tool: npm never finished writing it
    [
      'node_modules without npm hidden lock',
      { hasNodeModules: true, installedLockMtimeMs: null, lockMtimeMs: 100 },
      'ci',
    ],
    [
      'installed, no lock to compare with',
      { hasNodeModules: true, installedLockMtimeMs: 100, lockMtimeMs: null },
      null,
    ],
  ] as const)('%s', (_name, state, expected) => {
    expect(installCommand(state)).toBe(expected)
  })
})

describe('initialAssets', () => {
  it('finds what a Vite build of the app makes the browser load at start, in order', () => {
    // The icon link is matched as a tag too, but its rel gives no kind, so it is dropped. The
    // other three lose their leading ./ on the way.
    const html = `<!doctype html>
<html lang="zh-CN">
  <head>
    <link rel="icon" href="./img/icon.svg" type="image/svg+xml" />
    <script type="module" crossorigin src="./assets/index-CZxdvkuQ.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vue-Bw5GdUCG.js">
    <link rel="stylesheet" crossorigin href="./assets/index-Dysrp0MW.css">
  </head>
  <body><div id="app"></div></body>
</html>`
    // The list follows the order of the tags in the page, and toEqual holds it to that order.
    expect(initialAssets(html)).toEqual([
      { kind: 'script', file: 'assets/index-CZxdvkuQ.js' },
      { kind: 'modulepreload', file: 'assets/vue-Bw5GdUCG.js' },
      { kind: 'stylesheet', file: 'assets/index-Dysrp0MW.css' },
    ])
  })

  it('reads attributes in any order and quoting, and absolute-path bases', () => {
    // The quoted > in data-note must not end the tag, and tag and attribute names are lower-cased
    // before they are looked up. Query and hash are cut, so /assets/c.js?v=2#x becomes
    // assets/c.js.
    const html = `
      <link href='/assets/a.css' rel='stylesheet'>
      <LINK HREF=/assets/b.js REL=modulepreload>
      <script src="/assets/c.js?v=2#x" type="module" data-note="a > b"></script>`
    expect(initialAssets(html).map((a) => a.file)).toEqual(['assets/a.css', 'assets/b.js', 'assets/c.js'])
  })

  it('leaves out what does not load before the first screen or is not ours', () => {
    // Comments are removed before tags are matched. The inline script has no src, prefetch and
    // preload give no kind, and assetPath answers null for https:, // and data: references. The
    // last two tags name the same file, which is kept once.
    const html = `
      <!-- <script type="module" src="./assets/commented.js"></script> -->
      <script>window.inline = 1</script>
      <script nomodule src="./assets/legacy.js"></script>
      <link rel="prefetch" href="./assets/lazy-screen.js">
      <link rel="preload" as="font" href="./assets/font.woff2">
      <link rel="stylesheet" href="https://cdn.example.test/x.css">
      <link rel="stylesheet" href="//cdn.example.test/y.css">
      <script src="data:text/javascript,1"></script>
      <script type="module" src="./assets/index.js"></script>
      <script type="module" src="./assets/index.js"></script>`
    expect(initialAssets(html)).toEqual([{ kind: 'script', file: 'assets/index.js' }])
  })
})

describe('eagerFromManifest', () => {
  it('follows static imports from the entries, with their CSS, and never dynamic imports', () => {
    // The walk goes index.html, _vue.js, _shared.js, and stops there because _vue.js is already
    // seen. The course page is named only under dynamicImports, so its file, its CSS and the
    // _pdf.js below it are not reached.
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_vue.js', '_shared.js'],
        dynamicImports: ['src/app/course/course_home.vue'],
        css: ['assets/index.css'],
      },
      '_vue.js': { file: 'assets/vue.js', imports: ['_shared.js'] },
      // a cycle between chunks must not loop
      '_shared.js': { file: 'assets/shared.js', imports: ['_vue.js'], css: ['assets/shared.css'] },
      'src/app/course/course_home.vue': {
        file: 'assets/course_home.js',
        imports: ['_pdf.js'],
        css: ['assets/ch.css'],
      },
      '_pdf.js': { file: 'assets/pdf.js' },
    }
    // Sorting makes the comparison independent of the order in which the walk adds files.
    expect(eagerFromManifest(manifest).sort()).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/shared.css',
      'assets/shared.js',
      'assets/vue.js',
    ])
  })
})

describe('median', () => {
  it('takes the middle of an odd count and the mean of the two middles of an even one, unsorted input', () => {
    // In numeric order 400 is the fourth of seven; below, the middles 2 and 3 give 2.5.
    expect(median([900, 100, 300, 200, 800, 400, 500])).toBe(400)
    expect(median([4, 1, 3, 2])).toBe(2.5)
    expect(median([])).toBeNaN()
  })
})

describe('fileLevels', () => {
  // start.js is an initiator of every file made here but is itself in no list, so it adds no
  // level.
  const file = (url: string, sentAt: number, doneAt: number, ...initiators: string[]) => ({
    url,
    sentAt,
    doneAt,
    initiators: ['start.js', ...initiators],
  })
  // A file counts below another only if it was done before the other was sent. b.js sent at 5
  // while a.js ends at 10 stays on level 1. In the last row page.js does not name page.css, yet
  // that sheet was done at 20, before 21, so page.js goes above its level 2 and makes 3.
  it.each([
    ['no file', [], 0],
    ['files asked together', [file('a.js', 0, 10), file('b.js', 1, 12), file('a.css', 2, 9)], 1],
    [
      'a chain of imports',
      [file('a.js', 0, 10), file('b.js', 11, 20, 'a.js'), file('c.js', 21, 30, 'b.js')],
      3,
    ],
    [
      'a file asked for while its importer is still coming is not counted below it',
      [file('a.js', 0, 10), file('b.js', 5, 20, 'a.js')],
      1,
    ],
    [
      'an unrelated file that came first is not a level',
      [file('a.js', 0, 10), file('b.js', 0, 5), file('c.js', 11, 20, 'a.js')],
      2,
    ],
    [
      "a lazy chunk's script waits for its style sheet",
      [file('mod.js', 0, 10), file('page.css', 11, 20, 'mod.js'), file('page.js', 21, 30)],
      3,
    ],
  ])('%s', (_name, files, levels) => {
    expect(fileLevels(files)).toBe(levels)
  })
})
