/* global document, location */
// The server may draw the home into the page ahead of the app's code; it shows only when the page
// opens on the home (the server cannot see the address after "#", so the page decides here).
(function () {
  var hash = location.hash
  if (hash === '' || hash === '#' || hash === '#/' || /^#\/pages\/index\/index(?:[?/]|$)/.test(hash)) {
    document.documentElement.classList.add('home-first')
  }
})()
