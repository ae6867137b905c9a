import { inject, onUnmounted, reactive, type InjectionKey } from 'vue'
import type { StateParams, ViewEvents } from './types'
import { useView, type ViewContext } from './context'

export const SERVICES_KEY: InjectionKey<object> = Symbol('services')

export interface Controller extends ViewEvents {
  init?(): void | Promise<void>
}

export type ControllerClass<S, T> = new (services: S, params: StateParams) => T

/**
 * Builds the page's controller for this view entry: constructed with the services and the view's
 * parameters, made reactive (so the template follows its members), started with `init()`, and
 * subscribed to the view's events. Outside the content view (a dialog) it still gets `onDestroy`.
 */
export function useController<S, T extends object>(Ctrl: ControllerClass<S, T>): T {
  const view = useView()
  const services = forView(inject(SERVICES_KEY, null) as S, view)
  const params = view ? { ...view.record.params } : {}
  const ctrl = reactive(new Ctrl(services, params)) as T
  const c = ctrl as Controller
  if (view) view.nav.listen(view.record.id, c)
  else onUnmounted(() => c.onDestroy?.())
  const started = c.init?.()
  if (started && typeof (started as Promise<void>).catch === 'function')
    (started as Promise<void>).catch((e: unknown) => console.error(`${Ctrl.name}.init failed`, e))
  return ctrl
}

/**
 * The services as a view's controller holds them: its `nav` refuses the moves it asks once its view
 * is no longer shown (`Nav.forView`). Outside a view (a dialog page) they are the services as they are.
 */
function forView<S>(services: S, view: ViewContext | null): S {
  if (!view || !services || typeof services !== 'object' || !('nav' in services)) return services
  const nav = view.nav.forView(view.record.id)
  return new Proxy(services, {
    get: (target, key) => (key === 'nav' ? nav : Reflect.get(target, key)),
  })
}
