// The backend's response envelope: only the text "0" means success; the numbers 401 and 403 mean
// that the login has expired.
export interface Envelope<T = unknown> {
  code: string | number
  message: string
  result: T
}

export interface Paged<T> {
  PageIndex?: number
  PageSize?: number
  items?: T[]
  total?: number
}
