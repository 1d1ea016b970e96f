// The offline worker; without one the application simply works online. A file of its own, as the
// pages' security policy runs no script written into them.
if ('serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {});
}
