/** The price history service's JSON:API error body. */
export function geckoError(status: number, title: string): { status: number; body: unknown } {
  return { status, body: { errors: [{ status: String(status), title }] } };
}
