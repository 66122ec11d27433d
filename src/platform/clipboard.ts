/** The phone's clipboard. */

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // off-screen but selectable; a hidden element cannot be selected
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!ok) throw new Error('copy failed')
}

/** Puts `text` on the clipboard; rejects when the browser allows neither way of copying. */
export async function setClipboardData(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // refused outside a secure context or without focus: the old way still works there
    }
  }
  copyWithTextarea(text)
}
