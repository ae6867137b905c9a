/*
 * Checks `embedOf` from both sides: links that must become a player address, and inputs that must
 * give null. Both tables pass the link and the sub-type straight in, with no page or player
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { embedOf } from './embeds'

describe('video-site links', () => {
  // Expected addresses end at the `?` right after the id, so the rest of the query may vary. The
  // last row's empty sub-type takes the Vimeo path.
  it.each([
    ['https://www.youtube.com/watch?v=M7lc1UVf-VE', 'youtube', 'https://www.youtube.com/embed/M7lc1UVf-VE?'],
    ['https://youtu.be/M7lc1UVf-VE', 'youtube', 'https://www.youtube.com/embed/M7lc1UVf-VE?'],
    ['//www.youtube.com/embed/M7lc1UVf-VE', 'youtube', 'https://www.youtube.com/embed/M7lc1UVf-VE?'],
    ['https://vimeo.com/76979871', 'vimeo', 'https://player.vimeo.com/video/76979871?'],
    ['https://player.vimeo.com/video/76979871', '', 'https://player.vimeo.com/video/76979871?'],
  ])('%s (%s) plays in the site player', (link, subType, prefix) => {
    const e = embedOf(link, subType)
    expect(e?.src.startsWith(prefix)).toBe(true)
    expect(e?.src).toContain('autoplay=1')
  })

  // The rows are refused at different stages: empty text and scheme in parsing, then host, then
  // the id's characters.
  it.each([
    ['a video of the other site', 'https://vimeo.com/76979871', 'youtube'],
    ['another host', 'https://evil.example/watch?v=M7lc1UVf-VE', 'youtube'],
    ['a script address', 'javascript:alert(1)//youtube.com/watch?v=M7lc1UVf-VE', 'youtube'],
    ['an id that would change the address', 'https://www.youtube.com/watch?v=a/../../x?y', 'youtube'],
    ['no link', '', 'vimeo'],
  ])('%s gives no player', (_l, link, subType) => {
    expect(embedOf(link, subType)).toBeNull()
  })
})
