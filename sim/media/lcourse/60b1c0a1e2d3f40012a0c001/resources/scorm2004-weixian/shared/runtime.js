/* The pages of a SCO: keeps its place, progress and status through the SCORM 2004 run time. */
window.Lesson = (function () {
  'use strict'
  // SCORM 2004 publishes its run time as API_1484_11, not API as in version 1.2. The search climbs
  // at most 10 windows and ends with null at a parent it may not read.
  function findAPI(win) {
    for (var n = 0; win && n < 10; n++) {
      try {
        if (win.API_1484_11) return win.API_1484_11
      } catch {
        return null
      }
      if (!win.parent || win.parent === win) break
      win = win.parent
    }
    return null
  }

  // Called by a page once its .page elements and buttons exist, since the pages are counted here
  // and the handlers attached at once. The opts.id value marks the suspend data with the SCO it
  // belongs to.
  function start(opts) {
    var api = findAPI(window)
    var pages = document.querySelectorAll('.page')
    var total = pages.length
    var page = 1
    var done = false
    var status = document.getElementById('status')
    var note = document.getElementById('resumed')

    function show() {
      for (var i = 0; i < total; i++) pages[i].className = 'page' + (i + 1 === page ? ' on' : '')
      document.getElementById('prev').disabled = page === 1
      document.getElementById('next').disabled = page === total
      status.textContent = '第 ' + page + ' / ' + total + ' 页'
    }

    function record() {
      if (!api) return
      api.SetValue('cmi.location', String(page))
      api.SetValue('cmi.suspend_data', opts.id + ':' + page)
      // Progress is a share from 0 to 1 rounded to two decimals: page 2 of 3 gives 0.67, and the
      // last page gives 1.
      api.SetValue('cmi.progress_measure', String(Math.round((page / total) * 100) / 100))
      api.SetValue('cmi.completion_status', page === total ? 'completed' : 'incomplete')
      if (page === total) api.Commit('')
    }

    // Values can be read only after Initialize has answered the string 'true'. Otherwise api is
    // set to null, and record and the pagehide handler do nothing.
    if (!api || api.Initialize('') !== 'true') {
      note.hidden = false
      note.className = 'note warn'
      note.textContent = '未找到学习管理系统接口，本次学习进度不会被记录。'
      api = null
    } else {
      document.getElementById('learner').textContent = '学员：' + api.GetValue('cmi.learner_name')
      var at = parseInt(api.GetValue('cmi.location'), 10)
      // A stored place counts only when the run time says this is a resumed attempt; a fresh
      // attempt begins at page 1 whatever the location holds.
      if (api.GetValue('cmi.entry') === 'resume' && at >= 1 && at <= total) {
        page = at
        note.hidden = false
        note.textContent = '已从上次学习的第 ' + at + ' 页继续'
      }
    }
    document.getElementById('prev').onclick = function () {
      if (page > 1) page--
      show()
      record()
    }
    document.getElementById('next').onclick = function () {
      if (page < total) page++
      show()
      record()
    }
    // The exit value 'suspend' is what makes the next launch a resumed one, and it has to precede
    // Terminate, after which nothing can be set.
    window.addEventListener('pagehide', function () {
      if (!api || done) return
      done = true
      api.SetValue('cmi.exit', 'suspend')
      api.Terminate('')
    })
    show()
    // Handed out as a function so that the page's own scripts share this session, and get null
    // when it could not be opened.
    return {
      api: function () {
        return api
      },
    }
  }
  return { start: start }
})()
