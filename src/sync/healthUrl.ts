/** The survey server's health address: `/health` at the origin of its GraphQL endpoint. */
export function healthUrlOf(apiUrl: string): string {
  return new URL('/health', new URL(apiUrl).origin).toString();
}
