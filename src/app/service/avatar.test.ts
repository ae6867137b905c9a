/*
 * Checks how `avatarSrc` chooses between an address on the media server and the packaged picture.
 * One table feeds a single assertion, each row giving a title, a user record and the expected
 * address, with the same media hosts throughout. The rows settle which id wins and which avatars
 * count as absent or as placeholders.
 */
import { describe, expect, it } from 'vitest'
import { avatarSrc, DEFAULT_AVATAR, type AvatarUser } from './avatar'

const media = { SHOST: 'https://media.example', RES: 'school1' }
/**
 * Spelled out instead of built from `media`, so a change in how the address is joined fails here.
 */
const base = 'https://media.example/public/school1/avatar'

describe('avatarSrc', () => {
  it.each<[string, AvatarUser, string]>([
    ['uses _id when both ids are given', { _id: 'a1', id: 'b2', avatar: 'me.png' }, `${base}/a1/me.png`],
    ['falls back to id without _id', { id: 'b2', avatar: 'me.png' }, `${base}/b2/me.png`],
    ['falls back to id when _id is null', { _id: null, id: 7, avatar: 'me.png' }, `${base}/7/me.png`],
    ['gives the packaged picture without an avatar', { _id: 'a1' }, DEFAULT_AVATAR],
    ['gives the packaged picture for an empty avatar', { _id: 'a1', avatar: '' }, DEFAULT_AVATAR],
    ['gives the packaged picture for a null avatar', { _id: 'a1', avatar: null }, DEFAULT_AVATAR],
    [
      'replaces a placeholder of the public picture service',
      { _id: 'a1', avatar: 'https://secure.gravatar.com/avatar/0f1e?d=identicon' },
      DEFAULT_AVATAR,
    ],
    [
      'matches that service in any letter case',
      { _id: 'a1', avatar: 'http://www.Gravatar.COM/x' },
      DEFAULT_AVATAR,
    ],
    ['gives the packaged picture when no id says whose it is', { avatar: 'me.png' }, DEFAULT_AVATAR],
  ])('%s', (_, user, out) => {
    expect(avatarSrc(user, media)).toBe(out)
  })
})
