// Opens the device host's socket while the app's own script still loads; start-up takes it over.
// A file of the build rather than an inline script, so the integrity check knows its digest.
(function () {
  var token = new URLSearchParams(location.search).get('token');
  if (token) window.earlyBridgeSocket = new WebSocket('ws://' + location.host + '/bridge?token=' + encodeURIComponent(token));
})();
