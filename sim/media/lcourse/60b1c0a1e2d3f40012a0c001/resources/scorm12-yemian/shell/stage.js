/* global pageArray */
/* Shows the pages of the page list one at a time and keeps the place through the SCORM 1.2 run time. */
;(function () {
  'use strict'
  // Looks for the run time in this window and then in its parents, up to 10 windows. A parent of
  // another origin throws when read, and the search then gives up with null.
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
  var theIframe = document.getElementById('theIframe')
  var status = document.getElementById('status')
  var i = 0
  var finished = false

  // The index counts from 0 and the stored place from 1: with 4 pages, i = 3 is stored as '4' and
  // completes the course. The addresses in the list start at the package's root, one level above
  // this script's page, hence the '../'.
  function show() {
    theIframe.src = '../' + pageArray[i]
    status.textContent = '第 ' + (i + 1) + ' / ' + pageArray.length + ' 页'
    if (!api) return
    api.LMSSetValue('cmi.core.lesson_location', String(i + 1))
    api.LMSSetValue('cmi.core.lesson_status', i + 1 === pageArray.length ? 'completed' : 'incomplete')
    api.LMSCommit('')
  }

  // The pages' own buttons move through the list.
  window.nextPage = function () {
    // Stops at the last page; the call then shows and records the same page again.
    if (i < pageArray.length - 1) i++
    show()
  }
  window.previousPage = function () {
    if (i > 0) i--
    show()
  }
  document.getElementById('full').onclick = function () {
    if (document.documentElement.requestFullscreen) document.documentElement.requestFullscreen()
  }

  // Clearing api after a failed start lets show stop after changing the page, so the course can
  // still be read without a record.
  if (!api || api.LMSInitialize('') !== 'true') {
    api = null
    var warn = document.getElementById('resumed')
    warn.hidden = false
    warn.textContent = '未找到学习管理系统接口，本次学习进度不会被记录。'
  } else {
    document.getElementById('learner').textContent = '学员：' + api.LMSGetValue('cmi.core.student_name')
    var at = parseInt(api.LMSGetValue('cmi.core.lesson_location'), 10)
    if (at >= 1 && at <= pageArray.length) {
      // Turns the stored place, counted from 1, back into an index: '3' opens pageArray[2].
      i = at - 1
      var note = document.getElementById('resumed')
      note.hidden = false
      note.textContent = '已从上次学习的第 ' + at + ' 页继续'
    }
  }
  // Suspending is declared before LMSFinish closes the session, and the flag lets this happen once
  // even if the page is hidden again.
  window.addEventListener('pagehide', function () {
    if (!api || finished) return
    finished = true
    api.LMSSetValue('cmi.core.exit', 'suspend')
    api.LMSFinish('')
  })
  // Must come after the stored place is read, because show writes the place at once and would
  // otherwise overwrite it with '1'.
  show()
})()
