import { inject, shallowRef, type InjectionKey } from 'vue'
import type { Nav, ViewRecord } from './nav'

/** The view a component is drawn in; absent outside the content view (dialogs, tests). */
export interface ViewContext {
  nav: Nav
  record: ViewRecord
}

export const VIEW_KEY: InjectionKey<ViewContext> = Symbol('view')
export const NAV_KEY: InjectionKey<Nav> = Symbol('nav')

export function useView(): ViewContext | null {
  return inject(VIEW_KEY, null)
}

export function useNav(): Nav {
  const nav = inject(NAV_KEY, null)
  if (!nav) throw new Error('useNav() needs the screen framework to be installed')
  return nav
}

/**
 * Whether the shell's navigation bar, and with it the `#nav-bar-right` slot that pages put their
 * buttons in, is in the page. The bar's code loads with the first screen that shows it, so a page
 * mounted before it waits for the slot instead of teleporting into nothing.
 */
export const navBarSlot = shallowRef(false)
