/* global document, location, localStorage */
// The page's first script. The build writes it inline into the page's head, with the table of the
// screens the app may open on in place of FIRST_SCREENS, ahead of the app's own code: the server
// cannot see the address after "#", so the page decides here, before any module has come, what the
// screen it opens on needs (its chunks and styles, fetched beside the entry rather than after it)
// and whether the server's drawing of that screen shows until the app mounts.
//
// The table: { files: [address, ...], screens: [{ hash, modules, styles, paint?, paintHash?,
// guestOnly?, picture? }] }, where modules and styles index files, hash and paintHash are patterns
// of the address after "#", paint is the class the page's root takes to show the drawing,
// guestOnly the stored entry whose presence (a session) keeps the drawing away, and picture the
// name of a <meta> the server wrote with the address of the drawing's picture, fetched first and
// shown by the drawing's picture box (through the page's --first-paint-picture). The table's night
// ({ key, className, statusBar }) is the night mode: when the stored entry `key` is true, the page's
// root takes the dark theme's class and the status bar its colour before anything is drawn.
(function (table) {
  var night = table.night
  if (night) {
    try {
      if (localStorage.getItem(night.key) === 'true') {
        document.documentElement.classList.add(night.className)
        var bar = document.querySelector('meta[name="theme-color"]')
        if (bar) bar.setAttribute('content', night.statusBar)
      }
    } catch {
      // storage turned off: the light theme, as the app will find it
    }
  }

  var hash = location.hash
  var screen = null
  for (var i = 0; i < table.screens.length && !screen; i++) {
    if (new RegExp(table.screens[i].hash).test(hash)) screen = table.screens[i]
  }
  if (!screen) return

  var head = document.head
  function link(rel, href, as, priority) {
    var element = document.createElement('link')
    element.rel = rel
    if (as) element.as = as
    // before it is in the page: the request goes out as it is added
    if (priority) element.setAttribute('fetchpriority', priority)
    // as the built page asks for its entry: the module and style requests can then be shared
    if (as !== 'image') element.crossOrigin = ''
    element.href = href
    head.appendChild(element)
  }

  var drawn = !!screen.paint && (!screen.paintHash || new RegExp(screen.paintHash).test(hash))
  if (drawn && screen.guestOnly) {
    try {
      drawn = localStorage.getItem(screen.guestOnly) === null
    } catch {
      drawn = false
    }
  }
  if (drawn) {
    document.documentElement.classList.add(screen.paint)
    var meta = screen.picture ? document.querySelector('meta[name="' + screen.picture + '"]') : null
    if (meta && meta.content) {
      link('preload', meta.content, 'image', 'high')
      // the drawing's picture box shows it (a quoted CSS address: quotes and backslashes escaped, line ends made spaces)
      var address = meta.content.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, ' ')
      document.documentElement.style.setProperty('--first-paint-picture', 'url("' + address + '")')
    }
  }
  // styles as preloads: the app's own loader puts each in place, waiting for it, as the screen comes
  for (var s = 0; s < screen.styles.length; s++) link('preload', table.files[screen.styles[s]], 'style')
  for (var m = 0; m < screen.modules.length; m++) link('modulepreload', table.files[screen.modules[m]])
})(/* FIRST_SCREENS */ { files: [], screens: [] })
