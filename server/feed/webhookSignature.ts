import { createHmac, timingSafeEqual } from 'node:crypto';

export const SIGNATURE_HEADER = 'x-kestrova-signature';
export const TIMESTAMP_HEADER = 'x-kestrova-timestamp';

/**
 * The signature of a delivery: HMAC-SHA256 with the webhook's secret over the timestamp (seconds
 * since the epoch), a dot and the body exactly as sent, in hexadecimal after `sha256=`. The
 * timestamp inside the signature lets a receiver refuse an old delivery played again.
 */
export function signDelivery(secret: string, timestamp: number, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex')}`;
}

/** What a receiver does: checks the signature against the body it received. */
export function isDeliverySignatureValid(secret: string, timestamp: string, body: string, signature: string): boolean {
  const expected = Buffer.from(signDelivery(secret, Number(timestamp), body));
  const given = Buffer.from(signature);
  return /^\d+$/.test(timestamp) && expected.length === given.length && timingSafeEqual(expected, given);
}
