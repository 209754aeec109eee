/** One option of a filter layer's section: its value, its label and whether it is the chosen one. */
export interface FilterOption {
  value: number | string | null
  label: string
  active: boolean
}

/** A section of a filter layer: the field it sets, its title and its options. */
export interface FilterSection<F extends string = string> {
  field: F
  title: string
  options: FilterOption[]
}
