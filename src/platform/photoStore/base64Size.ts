/** The bytes a Base64 text stands for (whitespace and padding left out). */
export function decodedSize(base64: string): number {
  let length = base64.length;
  while (length > 0 && base64[length - 1] === '=') length -= 1;
  let blanks = 0;
  // The app's texts have no blanks; one scan for them is cheap next to decoding.
  if (/\s/.test(base64)) blanks = (base64.match(/\s/g) ?? []).length;
  return Math.floor(((length - blanks) * 3) / 4);
}

/** The length of the Base64 text of `size` bytes, as a standard encoder writes it. */
export function base64Length(size: number): number {
  return 4 * Math.ceil(size / 3);
}
