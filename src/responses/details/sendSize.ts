const MIB = 1024 * 1024;

export function uploadLimitBytes(limitMegabytes: number): number {
  return limitMegabytes * MIB;
}

/** Megabytes as the size warning shows them (1 MB = 1 MiB, the server's unit), never rounded below. */
function megabytes(bytes: number): string {
  return String(Math.ceil(bytes / MIB));
}

export function tooLargeToSendMessage(bytes: number, limitMegabytes: number): string {
  return `This response is too large to send (${megabytes(bytes)} MB of ${limitMegabytes} MB). Remove a photo to send it.`;
}

/** The line under the response's photos: what it will send. */
export function sendSizeText(bytes: number, limitMegabytes: number): string {
  const value = bytes / MIB;
  const shown = value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  return `Size to send: ${shown} MB of ${limitMegabytes} MB`;
}
