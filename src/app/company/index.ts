import type { StateDef } from '@/core/nav'
// The company's products tab opens the product viewer.
import '@/app/product'

/** The exhibition's companies: categories, the companies of one, a company's detail and its map. */
export const companyStates: StateDef[] = [
  { name: 'app.company', url: '/company', page: () => import('./category.vue'), cache: false },
  { name: 'app.company.list', url: '/list/:key', page: () => import('./list.vue'), cache: false },
  { name: 'app.company.list.detail', url: '/detail/:cid', page: () => import('./detail.vue') },
  { name: 'app.company.list.detail.map', url: '/map', page: () => import('./map.vue') },
]
