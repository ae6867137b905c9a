import { onUnmounted, watch } from 'vue'
import { BACK_PRIORITY, useNav } from '@/core/nav'

/** While a pop-up shows it owns the back key: a back closes it and leaves the screen where it is. */
export function useBackWhileShown(shown: () => boolean, close: () => void): void {
  const nav = useNav()
  let release: (() => void) | null = null
  watch(
    shown,
    (open) => {
      release?.()
      release = open ? nav.backButton.register(close, BACK_PRIORITY.popup) : null
    },
    { immediate: true },
  )
  onUnmounted(() => release?.())
}
