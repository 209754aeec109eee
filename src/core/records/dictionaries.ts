export interface DictItem {
  id: number
  value: string
}

/**
 * Several dictionaries at once: one list per type, keyed by the type without blanks; grades and
 * subjects once per stage, as "grade3", "subject3".
 */
export type DictMap = Record<string, DictItem[]>
