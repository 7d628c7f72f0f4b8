import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';

import type { Database } from '../db/connection';
import { claimDueDeliveries, markAttemptFailed, markDelivered, type DueDelivery } from '../db/webhooks';
import { isForbiddenAddress } from './webhookUrl';
import { signDelivery, SIGNATURE_HEADER, TIMESTAMP_HEADER } from './webhookSignature';
import { repeatEvery } from '../repeatedWork';

export type WebhookDispatcherOptions = {
  /** The first retry waits this long, each later one twice the one before (at most an hour). */
  retryBaseMs: number;
  /** How often the outbox is looked at. */
  pollMs: number;
  /** Attempts before a delivery is given up (kept, marked failed). */
  maxAttempts: number;
  /** A receiver that has not answered within this long counts as down. */
  timeoutMs: number;
};

export const DEFAULT_WEBHOOK_OPTIONS: WebhookDispatcherOptions = { retryBaseMs: 10_000, pollMs: 1000, maxAttempts: 12, timeoutMs: 10_000 };
const MAX_RETRY_MS = 60 * 60_000;
const BATCH = 20;

/** Names resolved for a delivery never lead to an address that must not be called. */
function guardedLookup(hostname: string, options: object, callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void) {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '');
    const allowed = addresses.filter((each) => !isForbiddenAddress(each.address));
    if (allowed.length === 0) return callback(new Error(`${hostname} resolves to an address that cannot be called`), '');
    if ((options as { all?: boolean }).all) return callback(null, allowed);
    callback(null, allowed[0].address, allowed[0].family);
  });
}

/** One POST of the delivery; resolves with the receiver's status, rejects when it cannot be reached. */
function post(delivery: DueDelivery, timeoutMs: number, now: number): Promise<number> {
  const url = new URL(delivery.url);
  const timestamp = Math.floor(now / 1000);
  const body = Buffer.from(delivery.payload, 'utf8');
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = transport.request(
      url,
      {
        method: 'POST',
        lookup: guardedLookup as never,
        timeout: timeoutMs,
        headers: {
          'content-type': 'application/json',
          'content-length': String(body.length),
          'user-agent': 'Kestrova-Webhook/1',
          'x-kestrova-event': delivery.event,
          'x-kestrova-delivery': delivery.id,
          [TIMESTAMP_HEADER]: String(timestamp),
          [SIGNATURE_HEADER]: signDelivery(delivery.secret, timestamp, delivery.payload),
        },
      },
      (response) => {
        // The answer's body says nothing to us; read it away so the socket is freed.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    request.on('error', reject);
    request.end(body);
  });
}

/** When the next attempt after `attempts` failed ones is due: twice as long each time, with a little spread. */
export function nextAttemptDelay(attempts: number, baseMs: number, random = Math.random): number {
  const delay = Math.min(MAX_RETRY_MS, baseMs * 2 ** Math.max(0, attempts - 1));
  return Math.round(delay * (0.9 + 0.2 * random()));
}

/**
 * Sends the outbox's deliveries as they fall due, from every server process on the database
 * (each claims the ones it sends). A 2xx answer delivers; anything else, or no answer, is
 * tried again later, until the last attempt. Redirects are not followed.
 */
export function startWebhookDispatcher(database: Database, options: WebhookDispatcherOptions = DEFAULT_WEBHOOK_OPTIONS) {

  async function attempt(delivery: DueDelivery) {
    const now = Date.now();
    let problem: string;
    try {
      const status = await post(delivery, options.timeoutMs, now);
      if (status >= 200 && status < 300) {
        await markDelivered(database, delivery.id);
        return;
      }
      problem = `The receiver answered ${status}.`;
    } catch (error) {
      problem = `The receiver could not be reached: ${(error as Error).message}`;
    }
    const attempts = delivery.attempts + 1;
    const next = attempts >= options.maxAttempts ? null : Date.now() + nextAttemptDelay(attempts, options.retryBaseMs);
    await markAttemptFailed(database, delivery.id, problem, next);
  }

  async function round() {
    try {
      const due = await claimDueDeliveries(database, BATCH, options.timeoutMs * 2);
      await Promise.all(due.map(attempt));
    } catch (error) {
      // A database that is away now is tried again on the next round.
      console.error('Webhook deliveries failed:', (error as Error).message);
    }
  }

  return repeatEvery(options.pollMs, round);
}
