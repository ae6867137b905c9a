/*
 * Lists the classroom screens as state definitions for the app's navigation. A dotted name places
 * a state under its parent and its `url` continues the parent's, so the root `app` state has to be
 * registered along with this list. Each `page` is a function around a dynamic import, which loads
 * the component when it is called rather than with the table.
 */
import type { StateDef } from '@/core/nav'

/**
 * The classroom module's screens, in the order of its state table. Every screen but the course list
 * and its sessions is built afresh at each entry, so a booking made elsewhere shows at once.
 */
export const roomsessionStates: StateDef[] = [
  {
    name: 'app.qrcode',
    url: '/qrcode',
    page: () => import('./qrcode.vue'),
    data_rightbutton: { skip: true },
  },
  {
    name: 'app.qrcode.register',
    url: '/register/:sid/:rid/:rcode',
    page: () => import('./register.vue'),
    cache: false,
  },
  { name: 'app.exitqrcode', url: '/exitqrcode', page: () => import('./exitqrcode.vue') },
  { name: 'app.mycourses', url: '/mycourses', page: () => import('./mycourses.vue') },
  {
    name: 'app.validbuildings',
    url: '/validbuildings',
    page: () => import('./buildings.vue'),
    cache: false,
  },
  {
    name: 'app.validbuildings.records',
    url: '/records/:bid',
    page: () => import('./buildingrecords.vue'),
    cache: false,
  },
  {
    name: 'app.validbuildings.records.detail',
    url: '/detail/:rid',
    // `bid` comes from the parent's address and `rid` from this one; the screen's controller takes
    // both.
    page: () => import('./sessionrecorddetail.vue'),
    cache: false,
  },
  { name: 'app.myvalidapps', url: '/myvalidapp', page: () => import('./myapps.vue'), cache: false },
  {
    name: 'app.mybookedapps',
    url: '/mybookedapps',
    page: () => import('./mybookedapps.vue'),
    cache: false,
  },
  {
    name: 'app.mybookedapps.detail',
    url: '/detail/:apid/:type',
    // Address parameters are text, so a `type` of 0 arrives as '0'.
    page: () => import('./appdetail.vue'),
    cache: false,
  },
  {
    name: 'app.mycourses.sessionrecords',
    url: '/records/:lid',
    page: () => import('./sessionrecords.vue'),
  },
  {
    name: 'app.exitqrcode.details',
    url: '/details/:sid/:rid/:aid/:signType',
    // This page also serves `app.accessrecords.details`, whose address has no `signType`; a change
    // to it must hold with and without that parameter.
    page: () => import('./sessiondetails.vue'),
  },
  {
    name: 'app.accessrecords',
    url: '/accessrecords',
    page: () => import('./accessrecords.vue'),
    cache: false,
  },
  {
    name: 'app.accesshistory',
    url: '/accesshistory',
    page: () => import('./accesshistory.vue'),
    cache: false,
  },
  {
    name: 'app.accesshistory.detail',
    url: '/detail/:aid',
    page: () => import('./accesshistorydetail.vue'),
    cache: false,
  },
  {
    name: 'app.accesshistory.onlinedetail',
    url: '/onlinedetail/:aid',
    page: () => import('./onlinedetail.vue'),
    cache: false,
  },
  {
    name: 'app.accessrecords.details',
    url: '/details/:sid/:rid/:aid',
    page: () => import('./sessiondetails.vue'),
  },
]
