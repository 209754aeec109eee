import { readFileSync } from 'node:fs'

/** A division of the app's built-in region tree (six-digit codes as text). */
export interface RegionNode {
  code: string
  name: string
  children?: RegionNode[]
}

let tree: readonly RegionNode[] | undefined

/** The region tree the app's contribution form offers, read once. */
export function regionTree(): readonly RegionNode[] {
  tree ??= JSON.parse(readFileSync(new URL('../../../src/core/regions/data.json', import.meta.url), 'utf8')) as RegionNode[]
  return tree
}

export const provinceNode = (code: number): RegionNode | undefined => regionTree().find((node) => Number(node.code) === code)

/**
 * Where a code sits in the tree: its province, and its city and district where it names one.
 * Null for a code the tree does not have.
 */
export function placeOf(code: number): { province: RegionNode; city?: RegionNode; district?: RegionNode } | null {
  for (const province of regionTree()) {
    if (Number(province.code) === code) return { province }
    for (const city of province.children ?? []) {
      if (Number(city.code) === code) return { province, city }
      const district = (city.children ?? []).find((node) => Number(node.code) === code)
      if (district) return { province, city, district }
    }
  }
  return null
}
