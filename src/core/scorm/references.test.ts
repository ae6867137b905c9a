/*
 * Checks which files `packageReferences` finds in the text of a page, style sheet or script. The
 * ending of the path picks the kind of scan, and each reference found is resolved twice: from the
 * referring file's folder, then from the package root. A row passes when the lists of places match
 * in content and order.
 */
import { describe, expect, it } from 'vitest'
import { packageReferences } from './references'

describe('the files of the package a file refers to', () => {
  it.each([
    [
      'a page beside it, then from the root',
      'a/page.html',
      '<a href="next.html">',
      [['a/next.html', 'next.html']],
    ],
    [
      'a query and a fragment are not part of the file',
      'a/page.html',
      '<img src="p.png?v=2#x">',
      [['a/p.png', 'p.png']],
    ],
    [
      'escapes are undone, "." and ".." walked',
      'a/b/page.html',
      '<img src="./../%E5%9B%BE.png">',
      [['a/图.png']],
    ],
    ['a link to a folder names no file', 'a/page.html', '<a href="docs/"><a href=".."><a href=".">', []],
    [
      'a reference to the page itself names no file',
      'a/page.html',
      '<a href="#top"><a href="?p=2"><a href="">',
      [],
    ],
    [
      'other schemes, hosts and the server root are not the package',
      'page.html',
      '<img src="data:image/png;base64,AA"><a href="mailto:a@b.c"><script src="//cdn.test/x.js"></script><link href="/site.css">',
      [],
    ],
    ['climbing above the package is not followed', 'a/page.html', '<img src="../../x.png">', []],
    [
      'a style sheet: url() and @import, from its own folder',
      'css/main.css',
      `@import 'base.css'; .x { background: url(img/a.png) } .y { background: url( "../b.png" ) }`,
      [['css/img/a.png', 'img/a.png'], ['b.png'], ['css/base.css', 'base.css']],
    ],
    [
      'a script: quoted paths of web files only',
      'js/app.js',
      `var a = "pages/p1.html", b = 'intro', c = \`media/v.mp4\`, d = "x" + ".css"; load("data.json")`,
      [
        ['js/pages/p1.html', 'pages/p1.html'],
        ['js/media/v.mp4', 'media/v.mp4'],
        ['js/data.json', 'data.json'],
      ],
    ],
  ])('%s', (_l, path, text, wanted) => {
    expect(packageReferences(path, text)).toEqual(wanted)
  })
})
