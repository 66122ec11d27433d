/**
 * The installable shell's service worker (built by vite-plugin-pwa, see vite.config.ts). It is
 * registered only in production builds and only once the first screen is idle, so that its
 * precache never competes with the first screen for the network. A new build's worker waits
 * and takes over on the next launch; the app's own update check is not touched.
 */
export function registerShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').catch((err: unknown) => console.warn('offline shell not installed', err))
}
