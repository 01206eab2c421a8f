// The sign-in page sent the user back here, inside the popup the app opened. Hand this address
// to the app (only to a window of this same origin), then close the popup.
(function () {
  var url = new URL(location.href);
  // A host may add a trailing slash or the file name to this folder's address.
  if (/^\/auth\/app\/callback\/(index\.html)?$/.test(url.pathname)) url.pathname = '/auth/app/callback';
  var message = { type: 'quillmere-auth-link', link: url.href };
  try {
    if (window.opener) window.opener.postMessage(message, location.origin);
  } catch (e) {}
  try {
    new BroadcastChannel('quillmere-auth').postMessage(message);
  } catch (e) {}
  // Keep the one-time code out of the address bar and the history.
  try {
    history.replaceState(null, '', url.pathname);
  } catch (e) {}
  setTimeout(function () {
    window.close();
  }, 100);
})();
