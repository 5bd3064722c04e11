// Installs the service worker that keeps the app's shell. Without one the app still runs, from the host
// alone, so a refusal (a browser that keeps no workers for this address) changes nothing else.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
}
