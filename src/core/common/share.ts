import type { Platform } from '@/platform'

export const SHARE_DIALOG_PAGE = 'templates/sharedialog'
/** What every target of one share dialog sends. */
export interface ShareContent {
  title: string
  image: string
  link: string
  description: string
}

/** The link the school's site opens without its own frame: `embeded=true` as one more query parameter. */
export function embeddedLink(link: string): string {
  if (!link) return ''
  return link + (link.includes('?') ? '&' : '?') + 'embeded=true'
}

/** Fixed when the dialog opens: without a description the title stands for it. */
export function shareContent(
  title?: string,
  image?: string,
  link?: string,
  description?: string,
): ShareContent {
  const t = title ?? ''
  return { title: t, image: image ?? '', link: embeddedLink(link ?? ''), description: description || t }
}

/** What the share dialog's page is given: the content, and what its targets need of the app. */
export interface ShareDialogProps {
  content: ShareContent
  deps: ShareSheetDeps
}

export interface ShareSheetDeps {
  platform: Platform
  t(key: string): string
  showError(text: unknown): void
  /** A short note that does not block. */
  note(text: string): void
  /** Hides the share dialog. */
  hide(): void
}
