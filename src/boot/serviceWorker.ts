// The service worker fetches the whole app for an offline start: registered only once this start has what it
// needs, so that its fetches do not compete with the first screen's.
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || location.protocol === 'file:') return;
  const register = () => void navigator.serviceWorker.register('sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
