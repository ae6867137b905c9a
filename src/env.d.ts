/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Looks a text up in the active text table. */
    t: (key: string, fields?: Record<string, unknown>) => string
  }
}

export {}
