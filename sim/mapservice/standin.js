// A stand-in of the hosted map service for builds that run against the simulator: it answers the
// calls the app's map control makes (a map in an element, centre and zoom, markers with a picture,
// a size and a title, overlays added and removed) and draws the markers on a plain grid, placed by
// the Web Mercator projection around the centre. It needs no key and no network.
;(function () {
  'use strict'
  var script = document.currentScript
  var callback = script && new URL(script.src, location.href).searchParams.get('callback')

  function Point(lng, lat) {
    this.lng = Number(lng)
    this.lat = Number(lat)
  }
  function Size(width, height) {
    this.width = width
    this.height = height
  }
  function Icon(url, size, opts) {
    this.url = url
    this.size = size
    this.imageSize = (opts && opts.imageSize) || size
  }
  function Marker(point, opts) {
    this.point = point
    this.icon = opts && opts.icon
    this.title = (opts && opts.title) || ''
    this.el = null
  }

  var TILE = 256
  function world(p, zoom) {
    var scale = TILE * Math.pow(2, zoom)
    var s = Math.sin((p.lat * Math.PI) / 180)
    return {
      x: ((p.lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
    }
  }

  function Map(el) {
    this.el = el
    this.center = new Point(113.2644, 23.1291)
    this.zoom = 15
    this.overlays = []
    el.classList.add('map-standin')
    el.style.position = el.style.position || 'relative'
    el.style.overflow = 'hidden'
    el.style.backgroundColor = '#eef2ea'
    el.style.backgroundImage =
      'linear-gradient(rgba(120,140,160,.16) 1px, transparent 1px),' +
      'linear-gradient(90deg, rgba(120,140,160,.16) 1px, transparent 1px)'
    el.style.backgroundSize = '32px 32px'
    var label = document.createElement('span')
    label.textContent = '模拟地图'
    label.setAttribute(
      'style',
      'position:absolute;left:6px;top:4px;font:11px sans-serif;color:#7a8794;pointer-events:none',
    )
    el.appendChild(label)
  }
  Map.prototype.setCurrentCity = function (city) {
    this.city = city
  }
  Map.prototype.centerAndZoom = function (point, zoom) {
    this.center = point
    this.zoom = zoom
    this.overlays.forEach(this.place, this)
  }
  Map.prototype.panTo = function (point) {
    this.centerAndZoom(point, this.zoom)
  }
  Map.prototype.place = function (m) {
    var c = world(this.center, this.zoom)
    var p = world(m.point, this.zoom)
    var size = (m.icon && m.icon.imageSize) || new Size(24, 24)
    var x = this.el.clientWidth / 2 + (p.x - c.x)
    var y = this.el.clientHeight / 2 + (p.y - c.y)
    m.el.style.left = x - size.width / 2 + 'px'
    m.el.style.top = y - size.height + 'px'
  }
  Map.prototype.addOverlay = function (m) {
    if (!m.el) {
      var size = (m.icon && m.icon.imageSize) || new Size(24, 24)
      var img = document.createElement('img')
      img.className = 'map-standin__marker'
      img.src = (m.icon && m.icon.url) || ''
      img.alt = m.title
      img.title = m.title
      img.setAttribute('data-lng', String(m.point.lng))
      img.setAttribute('data-lat', String(m.point.lat))
      img.setAttribute('style', 'position:absolute;width:' + size.width + 'px;height:' + size.height + 'px')
      m.el = img
    }
    this.overlays.push(m)
    this.el.appendChild(m.el)
    this.place(m)
  }
  Map.prototype.removeOverlay = function (m) {
    this.overlays = this.overlays.filter(function (o) {
      return o !== m
    })
    if (m.el) m.el.remove()
  }

  window.BMap = { Map: Map, Point: Point, Size: Size, Icon: Icon, Marker: Marker }
  if (callback && typeof window[callback] === 'function') setTimeout(window[callback], 0)
})()
