// Where the user most likely goes next from a screen, so that the app can fetch that code while it
// is idle. Plain data with no imports: the build reads it too, to know which screens' files the
// page must be able to name.

/** The four tabs, in bar order (the route table's tab routes). */
export const TAB_PATHS: readonly string[] = ['pages/index/index', 'pages/document/search', 'pages/school/index', 'pages/user/index']

/** The screens a screen leads to most, most taken first. */
export const LEADS_TO: Readonly<Record<string, readonly string[]>> = {
  // the document cards of its sections
  'pages/index/index': ['pages/document/detail'],
  'pages/document/search': ['pages/document/detail'],
  'pages/school/index': ['pages/school/detail'],
  // the user center's entries, in the order it shows them
  'pages/user/index': [
    'pages/users/download/index',
    'pages/users/download/record',
    'pages/users/collect/index',
    'pages/exam/review',
    'pages/users/feedback/index',
    'pages/users/user_info/index',
    'pages/users/order_list/index',
    'pages/users/user_money/index',
    'pages/users/user_bill/index',
    'pages/users/setting/index',
    'pages/users/feedback/feedback',
    'pages/users/about/index',
    'pages/distribution/index',
  ],
}

/**
 * The screens whose code is worth having before the user taps, most likely first: the other tabs
 * (always one tap away), then where this screen leads, then where the tabs lead. Never the screen itself.
 */
export function nextScreens(path: string): string[] {
  const out: string[] = []
  const add = (route: string) => {
    if (route !== path && !out.includes(route)) out.push(route)
  }
  for (const tab of TAB_PATHS) add(tab)
  for (const route of LEADS_TO[path] ?? []) add(route)
  for (const tab of TAB_PATHS) for (const route of LEADS_TO[tab] ?? []) add(route)
  return out
}

/** Every screen some screen's next screens may name: the ones the build lists the files of. */
export function screensFetchedAhead(): string[] {
  return [...new Set([...TAB_PATHS, ...Object.values(LEADS_TO).flat()])]
}
