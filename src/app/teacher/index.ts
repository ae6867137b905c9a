/*
 * Lists the teacher's addresses as one table of states, each with the screen it loads on demand. A
 * dotted name places a state below its parent, and the controllers rely on that with relative
 * moves such as `.list`. They also read lid, aid, classid and examid from the params under the
 * names used in the urls, so a renamed state or param must change in both places.
 */
import type { StateDef } from '@/core/nav'

/**
 * The import runs only when the function is called. This one screen serves the course, record,
 * assignment, class and exam states.
 */
const coursePicker = () => import('./course/teacher_course_list.vue')
/**
 * Shared with the task centre. TaskExamListCtrl opens a row with `.records`, so both trees need a
 * child of that name.
 */
const examList = () => import('@/app/task/examlist.vue')
const examRecords = () => import('@/app/task/examrecords.vue')

/**
 * The teacher's screens, below one abstract state: the courses, one course picker per tool and the
 * tools of the picked course. Nothing links here; a teacher opens them by address. The course lists,
 * the student records and the assignment records keep what they show when left.
 */
export const teacherStates: StateDef[] = [
  { name: 'app.teacher', url: '/teacher', abstract: true },
  { name: 'app.teacher.course', url: '/course', page: coursePicker },
  { name: 'app.teacher.record', url: '/record', page: coursePicker },
  {
    name: 'app.teacher.record.list',
    url: '/:lid/list',
    page: () => import('./record/teacher_record_list.vue'),
  },
  { name: 'app.teacher.assignment', url: '/assignment', page: coursePicker },
  {
    name: 'app.teacher.assignment.list',
    url: '/:lid/list',
    page: () => import('@/app/task/assignmentlist.vue'),
    cache: false,
  },
  {
    name: 'app.teacher.assignment.list.record',
    url: '/:aid/list',
    // The name must end in `record`, since the assignment list moves to `.record`; the address is
    // free to differ.
    page: () => import('./assignment/teacher_assignment_record.vue'),
  },
  { name: 'app.teacher.class', url: '/class', page: coursePicker },
  {
    name: 'app.teacher.class.list',
    url: '/:lid/list',
    // TeacherClassListCtrl moves to `.students`, `.gallerylist` and `.newslist`, so the children
    // below must keep those names.
    page: () => import('./class/teacher_class_list.vue'),
    cache: false,
  },
  {
    name: 'app.teacher.class.list.newslist',
    url: '/:classid/newslist',
    page: () => import('@/app/class/class_news_list.vue'),
  },
  {
    name: 'app.teacher.class.list.gallerylist',
    url: '/:classid/gallerylist',
    page: () => import('@/app/class/class_gallery_list.vue'),
    cache: false,
  },
  {
    name: 'app.teacher.class.list.gallerylist.gallery',
    url: '/:id/gallery',
    page: () => import('@/app/class/class_gallery.vue'),
    cache: false,
  },
  {
    name: 'app.teacher.class.list.students',
    url: '/:classid/students',
    page: () => import('./class/teacher_class_stu_list.vue'),
    cache: false,
  },
  { name: 'app.teacher.exam', url: '/exam', page: coursePicker },
  { name: 'app.teacher.exam.list', url: '/:lid/list', page: examList, cache: false },
  { name: 'app.teacher.exam.list.records', url: '/:examid/record', page: examRecords, cache: false },
  {
    name: 'app.teacher.attendance',
    url: '/attendance',
    page: () => import('./attendance/teacher_course_attendance.vue'),
    cache: false,
  },
  {
    name: 'app.teacher.attendance.list',
    url: '/list/:classid',
    page: () => import('@/app/attendance/list.vue'),
    cache: false,
  },
]
