;(function () {
  var CHANNEL = 'vnr-webview'
  var ready = false
  // Keeps just the latest early call: 10 then 40 before load paints 40 once.
  var pendingProgress = null
  var root = document.documentElement
  var el = function (id) {
    return document.getElementById(id)
  }

  // Steps by 1024, so 1536 gives "2 KB" and 1572864 gives "1.5 MB"; missing or non-numeric input
  // gives "0 B".
  function size(n) {
    n = Number(n) || 0
    if (n >= 1048576) return (n / 1048576).toFixed(1) + ' MB'
    if (n >= 1024) return Math.round(n / 1024) + ' KB'
    return n + ' B'
  }

  // Clamps to whole percents from 0 to 100, while the bar keeps a 2% width so it still shows at 0.
  function showProgress(percent, done, total) {
    var p = Math.max(0, Math.min(100, Math.round(Number(percent) || 0)))
    el('percent').textContent = String(p)
    el('size').textContent = size(done) + ' / ' + size(total)
    el('bar').style.width = Math.max(p, 2) + '%'
  }

  function setTip(text, tone) {
    el('tip-text').textContent = text
    el('tip').className = 'tip ' + tone
    el('dots').style.display = 'none'
  }

  // Named operations only: the app never sends script text.
  var ops = {
    setUpgrading: function (name) {
      el('version').textContent = name ? 'v' + String(name) : ''
    },
    setProgress: function (percent, done, total) {
      if (!ready) {
        pendingProgress = [percent, done, total]
        return
      }
      showProgress(percent, done, total)
    },
    // Unlike progress, a call before load is dropped, not held; the same goes for fail.
    done: function () {
      if (!ready) return
      el('percent').textContent = '100'
      el('bar').style.width = '100%'
      setTip('下载完成，安装页即将弹出…', 'ok')
    },
    // Leaves the message readable for 1.6 seconds before closing.
    fail: function (message) {
      if (!ready) return
      setTip(message ? String(message) : '下载失败，请稍后重试', 'bad')
      setTimeout(ops.closeUpg, 1600)
    },
    closeUpg: function () {
      root.classList.remove('in')
      root.classList.add('out')
    },
  }

  window.addEventListener('message', function (event) {
    if (event.origin !== location.origin || event.source !== window.parent) return
    var data = event.data
    if (!data || data.channel !== CHANNEL || typeof data.op !== 'string') return
    // The own-property test stops names such as "toString" from reaching inherited functions.
    if (!Object.prototype.hasOwnProperty.call(ops, data.op)) return
    ops[data.op].apply(null, Array.isArray(data.args) ? data.args : [])
  })

  window.addEventListener('load', function () {
    requestAnimationFrame(function () {
      root.classList.add('in')
    })
    // Must be set before "loaded" is posted, so that calls the parent sends in reply take effect.
    ready = true
    if (pendingProgress) showProgress(pendingProgress[0], pendingProgress[1], pendingProgress[2])
    if (window.parent !== window) window.parent.postMessage({ channel: CHANNEL, event: 'loaded' }, location.origin)
  })
})()
