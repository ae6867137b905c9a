/*
 * Checks that `chosenClip` judges a file by its MIME type alone, returning it as a one-item list
 * or throwing a refusal with the text for the kind asked.
 */
import { describe, expect, it } from 'vitest'
import { NOT_AUDIO_TEXT, NOT_VIDEO_TEXT, chosenClip } from './webMedia'

describe('a clip chosen in the browser', () => {
  it.each([
    ['audio', 'voice.mp3', 'audio/mpeg'],
    ['audio', 'voice.webm', 'audio/webm'],
    ['video', 'drive.mp4', 'video/mp4'],
  ] as const)('a %s clip %s (%s) is taken as it is', (kind, name, type) => {
    const f = new File(['x'], name, { type })
    expect(chosenClip(kind, f)).toEqual([{ file: f, name, size: 1 }])
  })

  it.each([
    ['audio', 'report.pdf', 'application/pdf', NOT_AUDIO_TEXT],
    ['audio', 'drive.mp4', 'video/mp4', NOT_AUDIO_TEXT],
    ['audio', 'noext', '', NOT_AUDIO_TEXT],
    ['video', 'photo.jpg', 'image/jpeg', NOT_VIDEO_TEXT],
  ] as const)('a %s asked, %s (%j) is refused', (kind, name, type, text) => {
    const pick = () => chosenClip(kind, new File(['x'], name, { type }))
    // An empty type, as for `noext`, fails the prefix test too, so an unknown file is refused.
    expect(pick).toThrow(expect.objectContaining({ message: text, refused: true }))
  })
})
