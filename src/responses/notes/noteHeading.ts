/** "Note N (date and time)", N counted from 1, the time in the device locale's form. */
export function noteHeading(index: number, created: number): string {
  return `Note ${index + 1} (${new Date(created).toLocaleString()})`;
}
