import type { StateDef } from '@/core/nav'
import { registerDialogPage } from '@/core/common/dialogs'
import { NEWS_DETAIL_PAGE } from './ClassCtrls'

registerDialogPage(NEWS_DETAIL_PAGE, () => import('./class_news_detail.vue'))

/**
 * The class spaces: the student's classes, a class's menu, albums and news, and a teacher's related
 * classes. Every screen but the news list is built anew at each entry.
 */
export const classStates: StateDef[] = [
  {
    name: 'app.class',
    url: '/class',
    page: () => import('./list.vue'),
    cache: false,
    data_rightbutton: { skip: true },
  },
  {
    name: 'app.class.menu',
    url: '/:classid/menu',
    page: () => import('./class_menu_list.vue'),
    cache: false,
    data_rightbutton: { skip: true },
  },
  {
    name: 'app.class.menu.gallerylist',
    url: '/gallerylist',
    page: () => import('./class_gallery_list.vue'),
    cache: false,
    data_rightbutton: { skip: true },
  },
  {
    name: 'app.class.menu.gallerylist.gallery',
    url: '/:id/gallery',
    page: () => import('./class_gallery.vue'),
    cache: false,
    data_rightbutton: { skip: true },
  },
  {
    name: 'app.class.menu.newslist',
    url: '/newslist',
    page: () => import('./class_news_list.vue'),
    data_rightbutton: { skip: true },
  },
  { name: 'app.teacherclasses', url: '/teacherclasses', page: () => import('./list.vue'), cache: false },
]
