/**
 * What an exam screen needs to finish besides its own page: the dialog host that draws the hand-in
 * confirmation and the alerts (it loads with the first dialog of the run otherwise). Asked for as the
 * screen opens, while the network that brought the paper is still there, so a hand-in tapped after
 * the network went never waits for code that cannot come.
 */
let kit: Promise<unknown> | null = null

export function loadFinishKit(): Promise<unknown> {
  kit ??= import('@/core/common/DialogHost.vue').catch((e: unknown) => {
    // Asked again with the next screen: a failed load is not remembered.
    kit = null
    throw e
  })
  return kit
}
