/**
 * The on-screen keyboard. A browser does not report it; the part of the window the visual
 * viewport no longer covers is the keyboard's height.
 */
export function keyboardHeight(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}
