import { inject, onUnmounted, reactive, ref, type InjectionKey } from 'vue'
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
  const ctrl = reactive(reactiveMembers(new Ctrl(services, params))) as T
  const c = ctrl as Controller
  if (view) view.nav.listen(view.record.id, c)
  else onUnmounted(() => c.onDestroy?.())
  const started = c.init?.()
  if (started && typeof (started as Promise<void>).catch === 'function')
    (started as Promise<void>).catch((e: unknown) => console.error(`${Ctrl.name}.init failed`, e))
  return ctrl
}

/**
 * Makes the members a controller holds at the end of its constructor follow the screen even when they
 * are written through the plain object: a constructor that hands `this` to a callback (a list loader's
 * page reader, a listener) hands the object before it is made reactive, and what that callback writes
 * would otherwise never be drawn. Each own member becomes an accessor over a ref, so a write through
 * either the plain object or its reactive proxy is seen, and a read through either sees the reactive
 * value.
 */
export function reactiveMembers<T extends object>(ctrl: T): T {
  for (const key of Object.keys(ctrl)) {
    const desc = Object.getOwnPropertyDescriptor(ctrl, key)
    if (!desc || !('value' in desc) || !desc.writable || !desc.configurable) continue
    const member = ref(desc.value as unknown)
    Object.defineProperty(ctrl, key, {
      enumerable: desc.enumerable,
      configurable: true,
      get: () => member.value,
      set: (v: unknown) => {
        member.value = v
      },
    })
  }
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
