import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { msg } from '@/framework'
import type { SmsPurpose } from '@/api/types'
import { useRequest } from './use-request'

export interface SmsCountdownOptions {
  /**
   * seconds until a new code may be asked for
   * @default 60
   */
  seconds?: number
  /**
   * ms per tick
   * @default 1000
   */
  interval?: number
  /** called when a running countdown has run out (not when it is stopped) */
  onEnd?: () => void
}

export interface SmsCountdown {
  /** seconds left; back at `seconds` whenever the countdown is not running */
  time: Ref<number>
  /** the countdown is running (or held for a code request under way) */
  beginning: Ref<boolean>
  /** starts ticking: `time` counts down to 1, and the tick that finds 1 ends the countdown */
  start: () => void
  /** marks the countdown as running before the code request answers; `stop` releases it */
  reserve: () => void
  /** ends the countdown at once and makes the button usable again */
  stop: () => void
}

/**
 * The resend countdown of the screens that send an SMS code. It belongs to the page that
 * uses it: closing the page ends it.
 */
export function useSmsCountdown(options: SmsCountdownOptions = {}): SmsCountdown {
  const seconds = options.seconds ?? 60
  const interval = options.interval ?? 1000
  const time = ref(seconds)
  const beginning = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function stop(): void {
    clear()
    beginning.value = false
    time.value = seconds
  }

  function tick(): void {
    if (time.value <= 1) {
      stop()
      options.onEnd?.()
      return
    }
    time.value -= 1
  }

  function start(): void {
    clear()
    time.value = seconds
    beginning.value = true
    timer = setInterval(tick, interval)
  }

  function reserve(): void {
    beginning.value = true
  }

  // the page's component is unmounted when the page closes
  if (getCurrentScope()) onScopeDispose(clear)

  return { time, beginning, start, reserve, stop }
}

/**
 * Asks the server for codes of one purpose. The countdown is held while the request is under
 * way (a second tap sends nothing), runs once the code is sent, and is released on a refusal
 * (its message shown) or a failure. `busy` is set while the request is under way.
 */
export function useSmsCode(countdown: SmsCountdown, type: SmsPurpose) {
  const request = useRequest('login.sendSmsCode', { label: 'code request' })

  async function send(mobile: string): Promise<boolean> {
    if (request.busy.value) return false
    countdown.reserve()
    const res = await request.run({ mobile, type })
    if (res.status === 'ok') {
      msg('发送成功')
      countdown.start()
      return true
    }
    if (res.status !== 'skipped') countdown.stop()
    return false
  }

  return { send, busy: request.busy as Ref<boolean> }
}
