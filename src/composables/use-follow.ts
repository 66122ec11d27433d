import { ref } from 'vue'
import { emit, msg, onUnload } from '@/framework'
import { useRequest } from './use-request'

export interface UseFollowOptions {
  /** what is followed: 3 goods @default 3 */
  type?: number
}

/** How long after a change the lists of followed pieces hear `updateCollect`. */
const ANNOUNCE_MS = 10

/**
 * Following one piece: `collect` as the screen shows it, and `toggle` that follows or
 * unfollows it (one change at a time), says so, and tells the lists of followed pieces.
 */
export function useFollow({ type = 3 }: UseFollowOptions = {}) {
  /** 1 while the member follows the piece */
  const collect = ref(0)
  let followId = ''
  const add = useRequest('info.saveFollowAdd')
  const del = useRequest('info.saveFollowDel')
  const timers: Array<ReturnType<typeof setTimeout>> = []
  onUnload(() => timers.forEach(clearTimeout))

  /** The piece shown and whether the member follows it. */
  function track(id: number | string, collected: unknown): void {
    followId = String(id)
    collect.value = Number(collected) ? 1 : 0
  }

  async function toggle(): Promise<void> {
    if (add.busy.value || del.busy.value) return
    const wasFollowing = !!collect.value
    const res = wasFollowing ? await del.run({ type, follow_id: followId }) : await add.run({ type, follow_id: followId })
    if (res.status !== 'ok') return
    msg(wasFollowing ? '取消收藏成功' : '收藏成功')
    collect.value = wasFollowing ? 0 : 1
    timers.push(setTimeout(() => emit('updateCollect'), ANNOUNCE_MS))
  }

  return { collect, track, toggle }
}
