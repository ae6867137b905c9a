/*
 * Exercises the manifest reader and the path resolver with small texts built in place. The two
 * helpers wrap a fragment of organizations or resources in a whole manifest, so a case spells out
 * just the part it is about. The first group follows that text through `readManifest` to the
 * resource map and the menu tree, then through `menuRows` to the order of the rows. The second
 * group gives `packageFile` one fixed root and compares the address, or null, it answers for a
 * path.
 */
import { describe, expect, it } from 'vitest'
import { menuRows, readManifest } from './manifest'
import { packageFile } from './paths'

const manifest = (organizations: string, resources = '') => `<?xml version="1.0" encoding="UTF-8"?>
<manifest identifier="m" xmlns="http://www.imsglobal.org/xsd/imscp_v1p1" xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_v1p3">
  <organizations default="o1">${organizations}</organizations>
  <resources>${resources}</resources>
</manifest>`

/**
 * Gives exactly one organization with the id `o1`. The reader builds a menu when there is one
 * organization with at least one item, so passing '' here makes the no-items case.
 */
const ORG = (items: string) => `<organization identifier="o1"><title>课程</title>${items}</organization>`

describe('reading a package manifest', () => {
  it('maps resources to their paths, with their own xml:base and nothing else', () => {
    const m = readManifest(
      manifest(
        ORG('<item identifier="i1" identifierref="r1"><title>一</title></item>'),
        `<resource identifier="r1" href="sco1/index.html"/>
         <resource identifier="r2" xml:base="sco2/" href="index.html"/>
         <resource identifier="r3" type="webcontent"/>`,
      ),
    )
    // `r2` is its base `sco2/` put directly before `index.html`, with no slash added. `r3` has no
    // `href`, so it gets no entry.
    expect(m?.resInfos).toEqual({ r1: 'sco1/index.html', r2: 'sco2/index.html' })
  })

  it('gives a map of one entry for a single resource', () => {
    const m = readManifest(
      manifest(ORG('<item identifier="i1"/>'), '<resource identifier="r1" href="a.html"/>'),
    )
    expect(m?.resInfos).toEqual({ r1: 'a.html' })
  })

  it('builds a menu of three levels, leaving out items without an identifier', () => {
    const m = readManifest(
      manifest(
        ORG(`<item identifier="leaf"><title>单独一节</title></item>
             <item identifier="g1"><title>模块一</title>
               <item identifier="g1a"><title>第一单元</title>
                 <item identifier="s1" identifierref="r1" isvisible="true"><title>第一节</title></item>
               </item>
               <item><title>无编号</title><item identifier="lost"/></item>
             </item>`),
      ),
    )
    // The item titled 无编号 has no identifier, so it is dropped before its children are looked at,
    // and `lost` goes with it. `leaf` has no child items and so carries no `menu`.
    expect(m?.complete).toBe(true)
    expect(m?.menuItems).toEqual([
      { _identifier: 'leaf', title: '单独一节' },
      {
        _identifier: 'g1',
        title: '模块一',
        menu: [
          {
            _identifier: 'g1a',
            title: '第一单元',
            menu: [{ _identifier: 's1', _identifierref: 'r1', _isvisible: 'true', title: '第一节' }],
          },
        ],
      },
    ])
    // `leaf` stands first in the manifest, but rows with a `menu` go ahead of single entries.
    expect(menuRows(m!.menuItems).map((e) => e._identifier)).toEqual(['g1', 'leaf'])
  })

  it.each([
    [
      'two organizations',
      `${ORG('<item identifier="a"/>')}<organization identifier="o2"><item identifier="b"/></organization>`,
    ],
    ['an organization without items', ORG('')],
    ['no organization', ''],
  ])('has no menu with %s', (_l, orgs) => {
    const m = readManifest(manifest(orgs, '<resource identifier="r1" href="a.html"/>'))
    // The missing menu does not cost the resource map: resources are read before the organizations
    // are counted.
    expect(m).toMatchObject({ complete: false, menuItems: [], resInfos: { r1: 'a.html' } })
  })

  // The second text is well-formed markup, so it is turned down for its root element's name and
  // not for a parse error.
  it.each([['not xml at all <'], ['<html><body>404</body></html>'], ['']])('answers null for %j', (text) => {
    expect(readManifest(text)).toBeNull()
  })
})

describe('paths inside a package', () => {
  // The folder name holds Chinese characters and a space, so the expected addresses show the root
  // being escaped too. In the `my%20page.html` case the path is escaped already, and its `%20`
  // must not turn into `%2520`.
  const ROOT = 'http://media.test/lcourse/C1/resources/危险 货物/'
  it.each([
    [
      'sco1/index.html',
      'http://media.test/lcourse/C1/resources/%E5%8D%B1%E9%99%A9%20%E8%B4%A7%E7%89%A9/sco1/index.html',
    ],
    [
      './sco2//index.html?page=2#top',
      'http://media.test/lcourse/C1/resources/%E5%8D%B1%E9%99%A9%20%E8%B4%A7%E7%89%A9/sco2/index.html?page=2#top',
    ],
    [
      'my%20page.html',
      'http://media.test/lcourse/C1/resources/%E5%8D%B1%E9%99%A9%20%E8%B4%A7%E7%89%A9/my%20page.html',
    ],
    ['../other/index.html', null],
    ['sco1/%2e%2e/%2e%2e/x.html', null],
    ['sco1/..%2f..%2fx.html', null],
    ['/etc/passwd', null],
    ['//evil.test/x.html', null],
    ['https://evil.test/x.html', null],
    ['javascript:alert(1)', null],
    ['sco1\\..\\x.html', null],
    ['', null],
  ])('%s', (path, address) => {
    // The escaped climbs matter because `%2e%2e` and `..%2f` mean `..` once decoded: a check on
    // the raw text alone would let them out of the package.
    expect(packageFile(ROOT, path)).toBe(address)
  })
})
