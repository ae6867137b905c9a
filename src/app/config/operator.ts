import { version } from '../../../package.json'

/**
 * The operator of the platform and its fixed public details. The login screen's footer, the about page
 * and the agreement texts all read them from here, so they never disagree.
 */
export const OPERATOR = {
  /** The platform's name as users see it. */
  platformName: '交通运输从业人员培训平台',
  /** The company that runs the platform and is the other party of the service agreement. */
  company: '安驰交通教育科技有限公司',
  /** The operator's web address. */
  website: 'https://www.example.com',
  /** The customer-service telephone number, shown as text. */
  phone: '400-000-0000',
  /** The rights notice that names the platform and its operator. */
  rights: '© 2026 安驰交通教育科技有限公司 版权所有',
  /** Postal address for written notices and infringement reports. */
  postalAddress: '示例市示范区安驰路 88 号安驰大厦 6 层 法务部',
  /** Postcode of the postal address. */
  postcode: '100000',
  /** Mailbox for questions about personal information. */
  email: 'privacy@example.com',
} as const

/** The app's version: the one of the package, so the two stay in step. */
export const APP_VERSION: string = version
