/** Photos are kept as bare Base64; this is how they are shown. */
export function photoUri(base64: string): string {
  return `data:image/png;base64,${base64}`;
}
