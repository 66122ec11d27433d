/**
 * Whether the app is in front. A browser reports it through the document's visibility; a
 * native shell would report the app going to the background and coming back.
 */
export function isAppVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/** Calls `fn` with the new state each time the app goes to the background or comes back; returns the unsubscribe. */
export function watchAppVisibility(fn: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const listener = () => fn(isAppVisible())
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
