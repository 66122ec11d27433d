import { randomBytes } from 'node:crypto'
import type { ServerDeps } from './deps'

/** What the hub needs of one open socket. */
export interface ChatPeer {
  send(text: string): void
  close(code?: number, reason?: string): void
}

interface Connection {
  peer: ChatPeer
  /** the member the connection is bound to (`info.bind`) */
  uid?: number
  /** the member the last ping's token named */
  pingUid?: number
}

/**
 * The open chat sockets of one server: each gets a `client_id` on connect, is bound to a
 * member through `info.bind`, and receives the "say" frames addressed to that member.
 * Live connections only; the messages themselves are kept in the state.
 */
export class ChatHub {
  private readonly connections = new Map<string, Connection>()
  /** until then new sockets are closed at once: the operator simulates an outage */
  private outageUntil = 0

  constructor(private readonly now: () => number) {}

  /** A new socket; undefined when it was refused during an outage. */
  open(peer: ChatPeer): string | undefined {
    if (this.now() < this.outageUntil) {
      peer.close(1013, 'chat server unavailable')
      return undefined
    }
    const id = randomBytes(10).toString('hex')
    this.connections.set(id, { peer })
    return id
  }

  closed(clientId: string): void {
    this.connections.delete(clientId)
  }

  notePing(clientId: string, uid: number): void {
    const c = this.connections.get(clientId)
    if (c) c.pingUid = uid
  }

  /**
   * Binds an open socket to a member. Refused when the socket is unknown or its ping
   * carried another member's token.
   */
  bind(clientId: string, uid: number): boolean {
    const c = this.connections.get(clientId)
    if (!c || (c.pingUid !== undefined && c.pingUid !== uid)) return false
    c.uid = uid
    return true
  }

  /** Sends a frame to every socket bound to the member; the number of sockets reached. */
  push(uid: number, frame: object): number {
    const text = JSON.stringify(frame)
    let n = 0
    for (const c of this.connections.values()) {
      if (c.uid !== uid) continue
      c.peer.send(text)
      n += 1
    }
    return n
  }

  /** Sends a frame to every open socket, bound or not (what is public: a lot's news); the number reached. */
  broadcast(frame: object): number {
    const text = JSON.stringify(frame)
    for (const c of this.connections.values()) c.peer.send(text)
    return this.connections.size
  }

  /** How many sockets are bound to the member. */
  boundCount(uid: number): number {
    let n = 0
    for (const c of this.connections.values()) if (c.uid === uid) n += 1
    return n
  }

  /** Closes every socket (or the member's) and refuses new ones for `holdMs`. */
  drop(uid?: number, holdMs = 0): number {
    let n = 0
    for (const [id, c] of this.connections) {
      if (uid !== undefined && c.uid !== uid) continue
      c.peer.close(1012, 'dropped by the operator')
      this.connections.delete(id)
      n += 1
    }
    if (holdMs > 0) this.outageUntil = this.now() + holdMs
    return n
  }
}

const hubs = new WeakMap<ServerDeps, ChatHub>()

/** The hub of a server, made on first use. */
export function chatHub(deps: ServerDeps): ChatHub {
  let hub = hubs.get(deps)
  if (!hub) {
    hub = new ChatHub(Date.now)
    hubs.set(deps, hub)
  }
  return hub
}
