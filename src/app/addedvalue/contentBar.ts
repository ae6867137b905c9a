import type { BarEntry } from '@/app/home/HomeCtrl'

/** The bar of the content screens (the value-added services and the use cases). */
export const CONTENT_BAR: readonly BarEntry[] = [
  { label: '首页', icon: 'wap-home-o', target: 'app.home' },
  { label: '案例', icon: 'todo-list-o', target: 'app.usecase' },
  { label: '学习', icon: 'notes-o', target: 'app.study', raised: true },
  { label: '增值', icon: 'gem-o', target: 'app.addedvalue' },
  { label: '我的', icon: 'user-o', target: 'app.myspace', dot: true },
]
