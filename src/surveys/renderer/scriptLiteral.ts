// Besides what JSON already escapes: `<` and `>` so that no `</script>` or `<!--` can reach an
// HTML parser, `&` for XHTML hosts, the two line separators that older engines refuse inside
// string literals, and the C1 control characters.
const UNSAFE_CHARACTERS = /[<>&\u2028\u2029\u007f-\u009f]/g;

function unicodeEscape(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** Writes a text as a JavaScript string literal that stays one literal wherever it is pasted. */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(UNSAFE_CHARACTERS, unicodeEscape);
}
