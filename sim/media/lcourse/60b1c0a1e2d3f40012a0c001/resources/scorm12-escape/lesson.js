/* A three-page lesson that keeps its place and its status through the SCORM 1.2 run time. */
;(function () {
  'use strict'
  var PAGES = 3
  // Climbs from the lesson's own window towards the top, at most 10 windows. Touching a parent of
  // another origin throws, which ends the search with null; the top window is its own parent,
  // which ends it as well.
  function findAPI(win) {
    for (var n = 0; win && n < 10; n++) {
      try {
        if (win.API) return win.API
      } catch {
        return null
      }
      if (!win.parent || win.parent === win) break
      win = win.parent
    }
    return null
  }
  var api = findAPI(window)
  var status = document.getElementById('status')
  var page = 1
  var finished = false

  function show() {
    var all = document.querySelectorAll('.page')
    for (var i = 0; i < all.length; i++) all[i].className = 'page' + (i + 1 === page ? ' on' : '')
    document.getElementById('prev').disabled = page === 1
    document.getElementById('next').disabled = page === PAGES
    status.textContent = '第 ' + page + ' / ' + PAGES + ' 页'
  }

  // Place and status are set on every move, but the commit comes with the last page: page 2 of 3
  // is stored as incomplete, page 3 as completed with a score of 100.
  function record() {
    if (!api) return
    api.LMSSetValue('cmi.core.lesson_location', String(page))
    api.LMSSetValue('cmi.suspend_data', 'seen=' + page)
    if (page === PAGES) {
      api.LMSSetValue('cmi.core.lesson_status', 'completed')
      api.LMSSetValue('cmi.core.score.raw', '100')
      api.LMSCommit('')
    } else {
      api.LMSSetValue('cmi.core.lesson_status', 'incomplete')
    }
  }

  // The exit value must be set before LMSFinish, since the run time takes no values afterwards.
  // The flag keeps a second pagehide from finishing twice.
  function finish() {
    if (!api || finished) return
    finished = true
    api.LMSSetValue('cmi.core.exit', 'suspend')
    api.LMSFinish('')
  }

  // The run time answers with the strings 'true' and 'false', and both are truthy, so the text is
  // compared. On failure api becomes null, which turns record and finish into no-ops while the
  // pages still work.
  if (!api || api.LMSInitialize('') !== 'true') {
    status.className = 'status warn'
    document.getElementById('resumed').hidden = false
    document.getElementById('resumed').textContent = '未找到学习管理系统接口，本次学习进度不会被记录。'
    api = null
  } else {
    document.getElementById('learner').textContent = '学员：' + api.LMSGetValue('cmi.core.student_name')
    // A new learner has no usable place: parseInt then gives NaN, which fails both comparisons and
    // leaves page 1. A stored '2' reopens page 2.
    var at = parseInt(api.LMSGetValue('cmi.core.lesson_location'), 10)
    if (at >= 1 && at <= PAGES) {
      page = at
      var note = document.getElementById('resumed')
      note.hidden = false
      note.textContent =
        '已从上次学习的第 ' + at + ' 页继续（' + api.LMSGetValue('cmi.core.lesson_status') + '）'
    }
  }
  document.getElementById('prev').onclick = function () {
    if (page > 1) page--
    show()
    record()
  }
  document.getElementById('next').onclick = function () {
    if (page < PAGES) page++
    show()
    record()
  }
  window.addEventListener('pagehide', finish)
  // Draws the page without recording it, so merely opening the lesson changes no stored place or
  // status.
  show()
})()
