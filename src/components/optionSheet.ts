// The entries OptionSheet draws, for the controllers that build them.

export interface OptionEntry {
  label: string
  /** Marked as chosen; leave it out in a list that chooses nothing (a list of things to open). */
  selected?: boolean
  /** A short text at the end of the line (a status). */
  note?: string
  key?: string | number
}

export interface OptionList {
  /** A heading above the list, shown even while the list is empty. */
  heading?: string
  /** The list's accessible name. */
  label?: string
  options: readonly OptionEntry[]
}
