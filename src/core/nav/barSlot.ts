import { shallowRef } from 'vue'

/**
 * Whether the shell's navigation bar, and with it the `#nav-bar-right` slot that pages put their
 * buttons in, is in the page. The bar's code loads with the first screen that shows it, so a page
 * mounted before it waits for the slot instead of teleporting into nothing.
 */
export const navBarSlot = shallowRef(false)
