/** Address of a picture asset under public/, e.g. "images/home_1.png". */
export function asset(path: string): string {
  const base = typeof import.meta.env === 'undefined' ? '/' : (import.meta.env.BASE_URL ?? '/')
  return base + path.replace(/^\/+/, '')
}
