import type { CommonService } from './CommonService'
import type { I18n } from '../i18n'

/** The texts of the yes-or-no pop-up: keys of the text tables. */
export const CONFIRM_DLG = { title: 'Confirm', no: 'No', yes: 'Yes' } as const

/** A yes-or-no question in the shell's pop-up. */
export class DlgService {
  constructor(private d: { CommonService: Pick<CommonService, 'ask'>; i18n: Pick<I18n, 't'> }) {}

  /**
   * Opens a pop-up titled "Confirm" with "No" and "Yes" (the kit draws its confirm button, Yes, in
   * the emphasised colour); either button closes it. Resolves true for Yes, false for No or when the
   * pop-up is closed unanswered.
   */
  openConfirmDlg(): Promise<boolean> {
    // Looked up when drawn, so the pop-up reads the table in force then.
    const t = (key: string) => () => this.d.i18n.t(key)
    return this.d.CommonService.ask({
      title: t(CONFIRM_DLG.title),
      message: '',
      confirmText: t(CONFIRM_DLG.yes),
      cancelText: t(CONFIRM_DLG.no),
    }).answer.then((a) => a === 'confirm')
  }
}
