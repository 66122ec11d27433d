/**
 * The app as a whole: quitting and restarting. A browser tab cannot close itself (only a
 * window a script opened may), so quitting covers the app with a plain "已退出" screen that
 * offers to open it again from the start.
 */
const EXITED_ID = 'zy-exited'

function showExitedScreen(): void {
  if (document.getElementById(EXITED_ID)) return
  const screen = document.createElement('div')
  screen.id = EXITED_ID
  screen.setAttribute('role', 'dialog')
  screen.setAttribute('aria-label', '已退出')
  screen.style.cssText =
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:20px;background:#f6f7f9;color:#333;font-size: 1rem;'
  const text = document.createElement('p')
  text.textContent = '已退出'
  text.style.cssText = 'margin:0;font-size: 1.125rem;'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText = 'padding:8px 28px;border:1px solid #cf393b;border-radius:18px;background:#fff;color:#cf393b;font-size: 0.9375rem;'
  again.addEventListener('click', () => restartApp())
  screen.append(text, again)
  document.body.appendChild(screen)
}

/**
 * Quits the app. A native shell ends the process (Android) or the application (iOS); the
 * browser build, which has no such power on any platform, shows the "已退出" screen.
 */
export function exitApp(): void {
  showExitedScreen()
}

/** Starts the app again from its first screen. */
export function restartApp(): void {
  // the address without its page hash opens the start page; with no hash to drop, reload
  if (!location.hash) location.reload()
  else location.replace(location.pathname + location.search)
}
