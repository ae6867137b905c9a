import chinese from '../../public/i18n/Chinese.json'
import english from '../../public/i18n/en_US.json'

/** The text tables the app carries, for tests that read what the learner reads in either language. */
export const PACKAGED_TABLES: Record<string, object> = { Chinese: chinese, en_US: english }
