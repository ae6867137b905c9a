import type { StateDef } from '@/core/nav'
import { registerDialogPage } from '@/core/common/dialogs'
import { VIEWER_PAGE } from './ProductListInCategoryCtrl'

registerDialogPage(VIEWER_PAGE, () => import('./product.vue'))

/** The exhibition's products: categories with counts and the products of a category. */
export const productStates: StateDef[] = [
  { name: 'app.product', url: '/product', page: () => import('./category.vue'), cache: false },
  { name: 'app.product.list', url: '/list/:key', page: () => import('./list.vue'), cache: false },
]
