// The send-code countdown behind every SMS-code button (login reset, SMS sign-in, registration,
// pay-password form), and `usePhoneCode`, the button of a form with a phone field (SendCodeField).
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { getAuthenticationCode } from '@/api/login'
import type { ApiResult } from '@/api/records'
import { toast } from '@/utils/utils'
import { serverCall } from './useServerCall'

export const SEND_CODE_LABEL = '发送验证码'
/** The counter at rest; any other value means the button is locked. */
export const SEND_CODE_IDLE = 60
export const SEND_CODE_TICK_MS = 1000

export interface SendCode {
  /** 60 at rest, 59 at the press, then one less each second. */
  readonly counter: number
  /** "发送验证码" at rest and in the first second, then "58 s" down to "1 s". */
  readonly label: string
  readonly locked: boolean
  /** Starts the countdown and sends the code; does nothing while locked. */
  press(): Promise<void>
  /** Ends the countdown at once: counter 60, label "发送验证码". */
  stop(): void
}

/** `send` sends the SMS request (usually `getAuthenticationCode` with the phone field's text). */
export function useSendCode(send: () => Promise<ApiResult<unknown>>): SendCode {
  const counter = ref(SEND_CODE_IDLE)
  let timer: ReturnType<typeof setInterval> | null = null
  // Each press gets its own run, so a late refusal of an earlier press cannot stop a later countdown.
  let run = 0

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    counter.value = SEND_CODE_IDLE
  }

  function tick(): void {
    counter.value -= 1
    if (counter.value <= 0) stop()
  }

  async function press(): Promise<void> {
    if (counter.value !== SEND_CODE_IDLE) return
    const mine = ++run
    counter.value = SEND_CODE_IDLE - 1
    timer = setInterval(tick, SEND_CODE_TICK_MS)
    const got = await serverCall(send, { refusalIcon: 'fail', failureIcon: 'fail' })
    if (got.ok) {
      toast('短信发送成功', 'success')
      return
    }
    // A refused request frees the button at once, so a code can be asked for again; after a
    // transport failure the code may still arrive, so the countdown runs on to its end.
    if (got.refused && mine === run) stop()
  }

  onScopeDispose(stop)

  return reactive({
    counter: computed(() => counter.value),
    label: computed(() => (counter.value >= SEND_CODE_IDLE - 1 ? SEND_CODE_LABEL : `${counter.value} s`)),
    locked: computed(() => counter.value !== SEND_CODE_IDLE),
    press,
    stop,
  })
}

export const PHONE_LENGTH = 11

export interface PhoneCode {
  /** The countdown behind the button. */
  sender: SendCode
  /** The button takes taps: an 11-digit phone and no countdown running. */
  readonly enabled: boolean
  /** The button's tap: sends the code to the phone, unless the phone is not 11 digits long. */
  onSend(): Promise<void> | void
}

export interface PhoneCodeOptions {
  /**
   * The button is always enabled and sends whatever the phone field holds, empty or not, leaving the
   * judgement to the server (registration); otherwise it waits for an 11-digit phone.
   */
  anyPhone?: boolean
}

/** The send-code button of a form with a phone field: the SMS request goes to `phone()`. */
export function usePhoneCode(phone: () => string, options: PhoneCodeOptions = {}): PhoneCode {
  const sender = useSendCode(() => getAuthenticationCode({ phone: phone() }))
  const accepts = () => options.anyPhone === true || phone().length === PHONE_LENGTH
  return reactive({
    sender,
    // While the countdown runs, a press does nothing; the label shows the seconds left.
    enabled: computed(() => (options.anyPhone === true ? true : accepts() && !sender.locked)),
    onSend: () => (accepts() ? sender.press() : undefined),
  })
}
