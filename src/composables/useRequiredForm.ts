// A form whose every field is required (registration, real name, withdrawal, sign-in): each empty
// field shows its own message under itself on submit, and loses it as soon as it is edited.
import { reactive, watch } from 'vue'

export interface RequiredForm<K extends string> {
  /** The fields' texts, bound to the inputs; all empty at first. */
  values: Record<K, string>
  /** Each field's message; empty while the field is fine. */
  errors: Record<K, string>
  /** Checks every field; true when none is empty. */
  validate(): boolean
  /** Empties every field (and so its message). */
  clear(): void
}

/** `messages`: each field and the message it shows when left empty, in the order the form shows them. */
export function useRequiredForm<K extends string>(messages: Readonly<Record<K, string>>): RequiredForm<K> {
  const names = Object.keys(messages) as K[]
  const blank = () => Object.fromEntries(names.map((n) => [n, ''])) as Record<K, string>
  const values = reactive(blank()) as Record<K, string>
  const errors = reactive(blank()) as Record<K, string>
  // A message goes once its field is edited, as in Vant's own forms; the check itself runs on submit only.
  for (const n of names) watch(() => values[n], () => void (errors[n] = ''), { flush: 'sync' })
  return {
    values,
    errors,
    validate(): boolean {
      for (const n of names) errors[n] = values[n] === '' ? messages[n] : ''
      return names.every((n) => errors[n] === '')
    },
    clear(): void {
      for (const n of names) values[n] = ''
    },
  }
}
