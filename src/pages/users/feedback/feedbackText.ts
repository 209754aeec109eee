/** The feedback types and states as both feedback screens name them. */

export interface TypeOption {
  label: string
  value: number
}

/** what the form offers, in this order */
export const typeOptions: readonly TypeOption[] = [
  { label: 'BUG反馈', value: 0 },
  { label: '投诉', value: 1 },
  { label: '问题咨询', value: 2 },
]

export function typeName(type: number): string {
  return typeOptions.find((option) => option.value === type)?.label ?? '其他'
}

const STATUS_NAMES: readonly string[] = ['未处理', '处理中', '已处理']
const STATUS_STYLES = ['pending', 'processing', 'completed'] as const

export function statusName(status: number): string {
  return STATUS_NAMES[status] ?? '未知状态'
}

/** the look of a state: pending, processing, completed, or none for an unknown one */
export function statusStyle(status: number): (typeof STATUS_STYLES)[number] | 'unknown' {
  return STATUS_STYLES[status] ?? 'unknown'
}
