/*
 * Checks which message the completeness rules give for a profile, in both the profile and the
 * login wording. A complete record is the baseline, and each case overrides some fields and states
 * both expected results. Since the rules stop at the first failure, the cases also pin the order
 * of the rules. A result of false means that nothing is missing.
 */
import { describe, expect, it } from 'vitest'
import { checkInfoComplete, checkLicenseError } from './profileRules'

/** A complete practitioner profile of a freight driver (post type 2). */
const COMPLETE = {
  avatar: 'me.jpg',
  gender: 'Male',
  race: '汉族',
  birthday: '1990-03-07',
  cardtype: '身份证',
  mobile: '13800138000',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  address: '天河路1号',
  busitype: '企业',
  comId: 'c1',
  userType: 2,
  licensProvience: '广东省',
  licensNo: 'GD123',
  licensType: '货运驾驶员',
  CertificateType: '道路货物运输驾驶员',
  licensExpire: '2030-01-01',
  safeCert: false,
  enrol: '2015-01-01',
  drivingLicenseSource: '广州市公安局交通警察支队',
  drivingLicenseNo: '440106199003071080',
  drivingType: 'A2',
  drivingLicenseExpire: '2032-01-01',
}
/**
 * Blanks all five certificate fields at once; a case may set single ones again after spreading it.
 */
const NO_CERT = { licensProvience: '', licensNo: '', licensType: '', CertificateType: '', licensExpire: '' }

describe('profile completeness', () => {
  it('a complete profile passes in both wordings', () => {
    expect(checkInfoComplete(COMPLETE)).toBe(false)
    expect(checkInfoComplete(COMPLETE, 'login')).toBe(false)
  })

  // Each row holds a label, the changed fields, the profile result and the login result. Post type
  // 11 exceeds the profile screen's limit of 10, but at login it just has to be non-blank; it is
  // not below 4 and has no certificate data, so it passes. Post type 5 needs no certificate until
  // its province or number is filled in; then all five fields are checked from the province on, so
  // a lone number reports the province.
  it.each([
    [
      'no photo fails first, whatever else is missing',
      { avatar: '', gender: '', mobile: '' },
      '请更新个人照片！',
      '您未完成头像上传功能，请前往完成！',
    ],
    ['gender', { gender: null }, '请选择性别！', '请选择性别！'],
    [
      'a 12-digit mobile',
      { mobile: '138001380001' },
      '基本信息联系电话有误，请重新填写！',
      '基本信息联系电话有误，请重新填写！',
    ],
    [
      'a mobile beginning with 12',
      { mobile: '12800138000' },
      '基本信息联系电话有误，请重新填写！',
      '基本信息联系电话有误，请重新填写！',
    ],
    ['a company is needed unless self-employed', { comId: '' }, '请选择就业公司！', '请选择就业公司！'],
    ['self-employed needs no company', { comId: '', busitype: '个体经营' }, false, false],
    [
      'post type 11: refused on the profile screen, passed at login',
      { userType: 11, ...NO_CERT },
      '请选择岗位类型！',
      false,
    ],
    ['no post type', { userType: 0 }, '请选择岗位类型！', '请选择岗位类型！'],
    ['post type 2 without a certificate', { ...NO_CERT }, '请选择从业资格核发地！', '请选择从业资格核发地！'],
    [
      'post type 5 with only the certificate number: the first missing certificate field',
      { userType: 5, ...NO_CERT, licensNo: 'X1' },
      '请选择从业资格核发地！',
      '请选择从业资格核发地！',
    ],
    [
      'post type 5 with the province and number: the login wording of the next missing one',
      { userType: 5, ...NO_CERT, licensNo: 'X1', licensProvience: '广东省' },
      '请选择从业人员类别！',
      '请填写从业人员类别！',
    ],
    ['post type 5 without certificate data needs none', { userType: 5, ...NO_CERT }, false, false],
    [
      'a safety engineer without the certificate details',
      { safeCert: true, safeCertSource: 'x', safeCertNo: '' },
      '请完整填写安全工程师信息！',
      '请完整填写安全工程师信息！',
    ],
    ['no driving class', { drivingType: '' }, '请选择驾驶证准驾车型！', '请填写驾驶证准驾车型！'],
    [
      'two driving classes',
      { drivingType: 'A2、B1' },
      '驾驶证准驾车型只能选一个！',
      '驾驶证准驾车型只能选一个！',
    ],
    [
      'two classes joined by a comma',
      { drivingType: 'A2,B1' },
      '驾驶证准驾车型只能选一个！',
      '驾驶证准驾车型只能选一个！',
    ],
    ['a separator only in the first position passes', { drivingType: '、A2' }, false, false],
    ['no licence expiry', { drivingLicenseExpire: '' }, '请选择驾驶证有效期！', '请选择驾驶证有效期！'],
  ])('%s', (_l, change, onProfile, atLogin) => {
    // The change is spread last so that it wins over the baseline; `COMPLETE` itself stays
    // untouched for the next case.
    const p = { ...COMPLETE, ...change }
    expect(checkInfoComplete(p)).toBe(onProfile)
    expect(checkInfoComplete(p, 'login')).toBe(atLogin)
  })

  it('the certificate check names the first missing field', () => {
    // `CertificateType` is absent here and counts as blank. `licensExpire` is absent too, but its
    // rule comes later and is not reached.
    expect(checkLicenseError({ licensProvience: 'x', licensNo: 'y', licensType: 'z' })).toBe(
      '请填选择业资格类别！',
    )
    expect(checkLicenseError({ licensProvience: 'x', licensNo: 'y', licensType: 'z' }, 'login')).toBe(
      '请填写从业资格类别！',
    )
    // All five certificate fields are filled in; the rest of the record plays no part in this
    // check.
    expect(checkLicenseError(COMPLETE)).toBe(false)
  })
})
