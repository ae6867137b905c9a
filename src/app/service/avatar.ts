/** The picture packaged with the app, shown for a person without an uploaded picture. */
export const DEFAULT_AVATAR = 'img/default-person-icon.png'

/**
 * Avatars that point at this public picture service are placeholders the server filled in, not
 * pictures the person uploaded: they are replaced by the packaged picture.
 */
export const GRAVATAR_HOST = 'gravatar.com'

/** The members of a person record that the picture address is made from. */
export interface AvatarUser {
  _id?: string | number | null
  id?: string | number | null
  avatar?: string | null
}

/** The media server's base address and the resource folder of the pinned school. */
export interface MediaHosts {
  SHOST: string
  RES: string
}

const present = (v: unknown): v is string | number => v !== undefined && v !== null && v !== ''

/**
 * The picture address of a person: their uploaded picture on the media server, or the packaged
 * picture when they have none, when it is a placeholder of the public picture service, or when the
 * record carries no id to find the picture by.
 */
export function avatarSrc(user: AvatarUser, media: MediaHosts): string {
  const id = present(user._id) ? user._id : user.id
  const avatar = user.avatar
  if (typeof avatar !== 'string' || avatar === '') return DEFAULT_AVATAR
  if (avatar.toLowerCase().includes(GRAVATAR_HOST)) return DEFAULT_AVATAR
  if (!present(id)) return DEFAULT_AVATAR
  return `${media.SHOST}/public/${media.RES}/avatar/${id}/${avatar}`
}
