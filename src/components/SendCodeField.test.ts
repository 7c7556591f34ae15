/*
 * Tests the code field together with the real phone-code composable, inside a small form that owns
 * the phone and the typed code. Clicks on the button end as requests on the fake platform, where
 * the sent bodies are read back. Fake timers drive the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { platform } from '@/platform'
import { ok, type FakePlatform } from '@/platform/fakes'
import { usePhoneCode } from '@/composables/useSendCode'
import { flush } from '@/test/screen'
import SendCodeField from './SendCodeField.vue'

function mountField(phone: string) {
  const phoneText = ref(phone)
  const code = ref('')
  const Form = defineComponent(() => {
    // The phone is passed as a getter, so the sender reads the ref's current value and not the one
    // at mount.
    const sender = usePhoneCode(() => phoneText.value)
    return () => h(SendCodeField, { modelValue: code.value, code: sender, 'onUpdate:modelValue': (v: string) => (code.value = v) })
  })
  return { wrapper: mount(Form), phoneText, code }
}

describe('SendCodeField', () => {
  let fake: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    fake = platform() as FakePlatform
    // Registers a successful answer before the test mounts its form, so a click on the button has
    // something to receive.
    fake.http.on('POST', '/common/sms', ok())
  })
  afterEach(() => vi.useRealTimers())

  it('should send the code to the 11-digit phone and count down on the button', async () => {
    const { wrapper } = mountField('13800000001')
    await wrapper.get('button.code-btn').trigger('click')
    // The answer is let through before the clock moves, so the two seconds that follow count
    // towards the countdown.
    await flush()
    expect(fake.http.sent('POST', '/common/sms').map((r) => r.body)).toEqual([{ phone: '13800000001' }])
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('button.code-btn').text()).toBe('57 s')
    expect(wrapper.get('button.code-btn').attributes('disabled')).toBeDefined()
  })

  it('should keep the button disabled and send nothing while the phone is short', async () => {
    // This phone has 10 digits, one short of the 11 needed.
    const { wrapper } = mountField('1380000000')
    expect(wrapper.get('button.code-btn').attributes('disabled')).toBeDefined()
    await wrapper.get('button.code-btn').trigger('click')
    // The whole request list is checked, not just the code path, so a request to another path
    // would fail here too.
    expect(fake.http.requests).toEqual([])
  })

  it('should hand the typed code to its form', async () => {
    const { wrapper, code } = mountField('13800000001')
    await wrapper.get('input').setValue('123456')
    expect(code.value).toBe('123456')
  })
})
