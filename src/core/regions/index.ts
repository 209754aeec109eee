/** A division of the built-in region tree: a province, a city, or a county or district (no `children`). */
export interface RegionNode {
  /** six-digit GB/T 2260 division code */
  code: string
  name: string
  children?: RegionNode[]
}

let tree: Promise<RegionNode[]> | undefined

/**
 * The region tree: provinces → cities → counties and districts. The data is a lazy chunk of its own,
 * loaded on the first call and shared by the later ones.
 */
export async function loadRegionTree(): Promise<RegionNode[]> {
  tree ??= import('./data.json').then(
    (module): RegionNode[] => module.default,
    (error: unknown) => {
      tree = undefined // let a later call try again
      throw error
    },
  )
  return tree
}
