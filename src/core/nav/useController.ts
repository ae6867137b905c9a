import { inject, onUnmounted, reactive, type InjectionKey } from 'vue'
import type { StateParams, ViewEvents } from './types'
import { useView } from './context'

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
  const services = inject(SERVICES_KEY, null) as S
  const view = useView()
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
