import type { Component } from 'vue'
import type { Prefetch } from './prefetch'
import { ROUTE_ROWS, type RouteRow, type TabSpec } from './routeTable'

export { DEFAULT_TITLE, ENTRY_ROUTE, type RouteKind, type TabSpec } from './routeTable'

export interface RouteDef extends RouteRow {
  /** the screen, loaded on first use (one chunk per screen) */
  screen: () => Promise<{ default: Component }>
  /** the public requests of the screen's first showing, sent as the app opens on the route, beside the screen's chunk */
  prefetch?: (query: Readonly<Record<string, string>>) => Prefetch
}

const screens = import.meta.glob<{ default: Component }>('../pages/**/index.vue')

// small modules beside a screen (pages/<route>/prefetch.ts), part of the entry so their requests go out at once
const prefetches = import.meta.glob<NonNullable<RouteDef['prefetch']>>('../pages/**/prefetch.ts', { eager: true, import: 'prefetch' })

function screenOf(path: string): () => Promise<{ default: Component }> {
  const loader = screens[`../${path}/index.vue`]
  if (!loader) throw new Error(`no screen for ${path}`)
  return loader
}

export const ROUTES: readonly RouteDef[] = ROUTE_ROWS.map((row) => {
  const prefetch = prefetches[`../${row.path}/prefetch.ts`]
  return { ...row, screen: screenOf(row.path), ...(prefetch ? { prefetch } : {}) }
})

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** The tabs, in bar order, from the route table. */
export const TABS: readonly ({ path: string } & TabSpec)[] = ROUTES.flatMap(({ path, tab }) => (tab ? [{ path, ...tab }] : []))
  .sort((a, b) => a.position - b.position)

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.kind === 'tab'
}
