import type { ApiService } from '@/core/api/ApiService'
import { NO_SPACES_MESSAGE, pwdService, stripWhiteSpace, WEAK_RULE } from '@/app/service/pwdService'

/**
 * The check of a new-password field: the field is valid only while its text is non-empty and meets
 * the school's rule. The rule is fetched once, when the screen is built; until it arrives, and when
 * the settings cannot be loaded, the weakest rule holds, so a password is never left unchecked.
 */
export class PasswordCheck {
  rule: RegExp = WEAK_RULE

  constructor(private api: ApiService) {}

  /** Call through the screen's (reactive) controller, so the arriving rule redraws the field. */
  start(): Promise<void> {
    return pwdService(this.api).getValidateRegex((rule) => {
      this.rule = rule
    })
  }

  accepts(text: string): boolean {
    return text !== '' && this.rule.test(text)
  }
}

export function qzPwdValidate(api: ApiService): PasswordCheck {
  return new PasswordCheck(api)
}

/**
 * The white-space rule of the password fields, run at every key release: the text without any
 * white space, and whether something had to go (the screen then says that spaces are not allowed).
 * The sign-in removes white space before hashing, so a password holding some could never be used.
 */
export function withoutSpaces(text: string, refused: (message: string) => void): string {
  const stripped = stripWhiteSpace(text)
  if (stripped !== text) refused(NO_SPACES_MESSAGE)
  return stripped
}
