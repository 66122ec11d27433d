import type { SocketCloseEvent, SocketTask } from '@/platform/socket'

/** A chat socket the test drives: what the page sent, and the server's side of the events. */
export class FakeSocket implements SocketTask {
  sent: string[] = []
  isOpen = false
  private handlers = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, close: [] as Array<(e: SocketCloseEvent) => void> }
  send(text: string): boolean {
    if (!this.isOpen) return false
    this.sent.push(text)
    return true
  }
  close(code = 1000): void {
    this.drop(code)
  }
  onOpen(fn: () => void): void {
    this.handlers.open.push(fn)
  }
  onMessage(fn: (t: string) => void): void {
    this.handlers.message.push(fn)
  }
  onClose(fn: (e: SocketCloseEvent) => void): void {
    this.handlers.close.push(fn)
  }
  onError(): void {}
  /** The connection opens; with `clientId` the server then greets with "init". */
  open(clientId?: string): void {
    this.isOpen = true
    for (const fn of this.handlers.open) fn()
    if (clientId !== undefined) this.frame({ type: 'init', client_id: clientId })
  }
  frame(value: object | string): void {
    for (const fn of this.handlers.message) fn(typeof value === 'string' ? value : JSON.stringify(value))
  }
  drop(code = 1006): void {
    if (!this.isOpen && code !== 1006) return
    this.isOpen = false
    for (const fn of this.handlers.close) fn({ code, reason: '' })
  }
}
