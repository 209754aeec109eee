import type { HttpRequest, HttpResponse } from '../src/platform/types'
import { reply, type FakePlatform, type HttpHandler } from './fake-platform'

/** One request as a route sees it: the path under `/api/front/`, its query or body, and the `:name` parts. */
export interface ServedCall {
  path: string
  /** the GET query or the JSON body */
  data: Record<string, unknown>
  /** the values of the route's `:name` parts */
  params: Record<string, string>
  request: HttpRequest
}

export type Answer = HttpResponse | ((call: ServedCall) => HttpResponse | Promise<HttpResponse>)

/** What a path no route answers gets. */
export const UNKNOWN_PATH = reply({ code: 404, message: '未知接口', data: null })

/** The path of a request under `/api/front/`, without its query. */
export function pathOf(request: HttpRequest): string {
  return request.url.replace(/^.*\/api\/front\//, '').split('?')[0] ?? ''
}

function compile(pattern: string): (path: string) => Record<string, string> | null {
  const names: string[] = []
  const source = pattern
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      names.push(part.slice(1))
      return '([^/]+)'
    })
    .join('/')
  const regex = new RegExp(`^${source}$`)
  return (path) => {
    const match = regex.exec(path)
    if (!match) return null
    return Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(match[i + 1] ?? '')]))
  }
}

/**
 * Answers the fake platform's requests by path: `serve({ 'user/info': ok(user), 'document/info/:id': ({ params }) => … })`.
 * A path no route names gets `UNKNOWN_PATH` (or `fallback`). Exact paths win over patterns.
 */
export function serve(routes: Record<string, Answer>, fallback: Answer = UNKNOWN_PATH): HttpHandler {
  const table = Object.entries(routes)
    .sort(([a], [b]) => Number(a.includes(':')) - Number(b.includes(':')))
    .map(([pattern, answer]) => ({ match: compile(pattern), answer }))
  return (request) => {
    const path = pathOf(request)
    const call = (answer: Answer, params: Record<string, string>) =>
      typeof answer === 'function' ? answer({ path, data: request.data ?? {}, params, request }) : answer
    for (const { match, answer } of table) {
      const params = match(path)
      if (params) return call(answer, params)
    }
    return call(fallback, {})
  }
}

/** A reply the test lets go when it wants: `const page2 = held(); serve({ 'x': page2.answer }); … page2.release(ok(…))`. */
export function held(): { answer: () => Promise<HttpResponse>; release: (response: HttpResponse) => void } {
  let release: (response: HttpResponse) => void = () => undefined
  const pending = new Promise<HttpResponse>((resolve) => { release = resolve })
  return { answer: () => pending, release: (response) => release(response) }
}

/** The paths the app asked for, in order. */
export function requestedPaths(platform: FakePlatform): string[] {
  return platform.record.requests.map(pathOf)
}

/** The requests of one path, in order. */
export function requestsTo(platform: FakePlatform, path: string): HttpRequest[] {
  return platform.record.requests.filter((request) => pathOf(request) === path)
}
