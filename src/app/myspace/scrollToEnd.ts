import { nextTick, ref, watch, type Ref } from 'vue'

/**
 * An element at the end of a conversation, scrolled into view each time `tick` grows (after the
 * loads that should show the newest message).
 */
export function useScrollToEnd(tick: () => number): Ref<HTMLElement | null> {
  const end = ref<HTMLElement | null>(null)
  watch(tick, () => void nextTick(() => end.value?.scrollIntoView({ block: 'end' })))
  return end
}
