// The offline page, shown by the service worker while no host answers: it asks again every few seconds
// and opens the app as soon as the host is back. Any answer at all means a host is there.
const RETRY_MS = 2000;

function retry() {
  fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
    () => window.location.reload(),
    () => setTimeout(retry, RETRY_MS),
  );
}

setTimeout(retry, RETRY_MS);
