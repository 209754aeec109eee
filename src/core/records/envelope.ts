/** Every reply body of the server. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  message: string
  msg?: string
  data: T
}

/** A page of a paged list. */
export interface PagedList<T> {
  list: T[]
  total?: number
}
