/** The fixed catalogues of the practitioner profile. The stored value is the text shown, except where noted. */

/** The keys a profile save may send, in the order they are sent. */
export const toUpdateKeys = [
  'userType',
  'cardtype',
  'enrol',
  'licensNo',
  'comId',
  'address',
  'district',
  'city',
  'province',
  'mobile',
  'birthday',
  'race',
  'gender',
  'fullname',
  'licensType',
  'licensProvience',
  'CertificateType',
  'licensExpire',
  'drivingLicenseSource',
  'drivingLicenseNo',
  'drivingType',
  'drivingLicenseExpire',
  'busitype',
  'safeCert',
  'safeCertSource',
  'safeCertExpired',
  'safeCertNo',
] as const

export type UpdateKey = (typeof toUpdateKeys)[number]

/** The fields that hold a date: the picker gives a calendar day, the server keeps ISO date-times. */
export const DATE_KEYS = [
  'birthday',
  'enrol',
  'licensExpire',
  'safeCertExpired',
  'drivingLicenseExpire',
] as const
export type DateKey = (typeof DATE_KEYS)[number]

export const cardTypes = [
  '中国居民身份证',
  '中国港澳身份证件',
  '中国台湾身份证件',
  '中国港澳居民居住证',
  '中国台湾居民居住证',
  '其它',
]

/** Stored in English, shown through the text tables ("男", "女"). */
export const genders = ['Male', 'Female']

export const SELF_EMPLOYED = '个体经营'
export const EMPLOYED = '企业在岗'
export const jobTypes = [EMPLOYED, SELF_EMPLOYED]

export const TrainingTypeList = [
  '道路旅客运输驾驶员',
  '道路货物运输驾驶员',
  '道路危险货物运输驾驶员',
  '城市公共汽电车驾驶员',
  '车主',
  '安全员',
  '其他',
]

/** Post types: the stored `userType` is the position in the list plus one. */
export const TypeList = TrainingTypeList.map((name, i) => ({ id: i + 1, name }))

export const driveTypes = [
  'A1',
  'A2',
  'A3',
  'B1',
  'B2',
  'C1',
  'C2',
  'C3',
  'C4',
  'C5',
  'D',
  'E',
  'F',
  'M',
  'N',
  'P',
]

/** Practitioner categories (stored in `licensType`) with their qualifications (stored in `CertificateType`). */
export const cyryTypes: { type: string; ctype: string[] }[] = [
  { type: '道路旅客运输', ctype: ['经营性道路旅客运输驾驶员'] },
  { type: '道路货物运输', ctype: ['经营性道路货物运输驾驶员'] },
  {
    type: '道路危险货物运输',
    ctype: [
      '道路危险货物运输驾驶员',
      '道路危险货物运输押运人员',
      '道路危险货物运输装卸管理人员',
      '剧毒化学品道路运输驾驶员',
      '剧毒化学品道路运输装卸管理人员',
      '剧毒化学品道路运输押运人员',
      '爆炸品道路运输驾驶员',
      '爆炸品道路运输装卸管理人员',
      '爆炸品道路运输押运人员',
    ],
  },
  { type: '出租汽车运输', ctype: ['出租汽车驾驶员', '网约车驾驶员'] },
  {
    type: '放射品性物品道路运输',
    ctype: ['放射品性物品道路运输驾驶员', '放射性物品道路运输押运人员', '放射性物品道路运输装卸管理人员'],
  },
]

export const provinceList = [
  '安徽',
  '北京市',
  '福建',
  '甘肃',
  '广东',
  '广西壮族自治区',
  '贵州',
  '海南',
  '河北',
  '河南',
  '黑龙江',
  '湖北',
  '湖南',
  '吉林',
  '江苏',
  '江西',
  '辽宁',
  '内蒙古自治区',
  '宁夏回族自治区',
  '青海',
  '山东',
  '山西',
  '陕西',
  '上海市',
  '四川',
  '天津市',
  '西藏自治区',
  '新疆维吾尔自治区',
  '云南',
  '浙江',
  '重庆市',
]

// Two names carry a leading "族": stored records hold them so, and a choice must find them again.
export const RaceList = [
  '汉族',
  '满族',
  '蒙古族',
  '回族',
  '藏族',
  '维吾尔族',
  '苗族',
  '彝族',
  '壮族',
  '布依族',
  '侗族',
  '瑶族',
  '白族',
  '土家族',
  '哈尼族',
  '哈萨克族',
  '傣族',
  '黎族',
  '傈僳族',
  '佤族',
  '畲族',
  '高山族',
  '拉祜族',
  '水族',
  '东乡族',
  '纳西族',
  '景颇族',
  '族柯尔克孜族',
  '土族',
  '达斡尔族',
  '仫佬族',
  '羌族',
  '布朗族',
  '撒拉族',
  '毛南族',
  '仡佬族',
  '锡伯族',
  '阿昌族',
  '普米族',
  '朝鲜族',
  '塔吉克族',
  '怒族',
  '族乌孜别克族',
  '俄罗斯族',
  '鄂温克族',
  '德昂族',
  '保安族',
  '裕固族',
  '京族',
  '塔塔尔族',
  '独龙族',
  '鄂伦春族',
  '赫哲族',
  '门巴族',
  '珞巴族',
  '基诺族',
]

/** The region list packaged with the app: provinces, their cities, each city's districts, in display order. */
export type RegionList = Record<string, Record<string, string[]>>
export const REGION_FILE = 'guangdongList'
