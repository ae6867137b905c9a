/** The signed-in user as the platform reports it; the fields the screens read. */
export interface LoginUser {
  _id?: string
  name?: string
  grole?: string
  is_admin?: boolean
  is_schoolAdmin?: boolean
  is_teacher?: boolean
  passNeedToUpdate?: boolean
  avatar?: string
  userType?: number
  BeiAnZhuangTai?: number
  safeCert?: boolean
  confirmedSafeCert?: boolean
  accessToken?: string
  courses?: string[]
  [field: string]: unknown
}

export interface FavouriteRef {
  [field: string]: unknown
}

/** The user's full record; the practitioner fields are read by the profile screens. */
export interface UserProfile {
  _id?: string
  id?: string
  loginname?: string
  fullname?: string
  avatar?: string
  /** 1 when the registration is filed; some replies send it as text. */
  BeiAnZhuangTai?: number | string
  favourites?: FavouriteRef[]
  courses?: string[]
  did?: string
  dids?: string[]
  mgroup?: string
  resume?: string
  [field: string]: unknown
}

export interface LoginRecord {
  name?: string
  pass?: string
  re_pass?: string
  [field: string]: unknown
}
