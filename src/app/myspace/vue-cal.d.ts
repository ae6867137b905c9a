// The calendar control ships without types; the screen uses it as a plain component.
declare module 'vue-cal' {
  import type { DefineComponent } from 'vue'
  const VueCal: DefineComponent<Record<string, unknown>>
  export default VueCal
}
