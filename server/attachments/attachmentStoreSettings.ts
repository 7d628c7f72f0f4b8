import { SettingsError } from '../settings';

type Env = Record<string, string | undefined>;

/** An S3-compatible object store: any endpoint that speaks the S3 API (Ceph's gateway, MinIO, AWS). */
export type S3StoreSettings = {
  driver: 's3';
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
};

export type AttachmentStoreSettings = { driver: 'database' } | S3StoreSettings;

const S3_SETTINGS = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;

/**
 * `ATTACHMENT_STORE=s3` keeps attachment bytes in the object store the `S3_` settings name; unset
 * or `database`, in the database. Every missing setting is named at once; no message repeats the
 * secret key.
 */
export function readAttachmentStoreSettings(env: Env): AttachmentStoreSettings {
  const driver = (env.ATTACHMENT_STORE ?? '').trim();
  if (driver === '' || driver === 'database') return { driver: 'database' };
  if (driver !== 's3') throw new SettingsError(`ATTACHMENT_STORE must be database or s3 (it is ${JSON.stringify(driver)}).`);
  const missing = S3_SETTINGS.filter((name) => (env[name] ?? '').trim() === '');
  if (missing.length > 0) throw new SettingsError(`ATTACHMENT_STORE=s3 needs ${missing.join(', ')}.`);
  const endpoint = env.S3_ENDPOINT!.trim();
  try {
    const url = new URL(endpoint);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
  } catch {
    throw new SettingsError(`S3_ENDPOINT must be an http:// or https:// address (it is ${JSON.stringify(endpoint)}).`);
  }
  return {
    driver: 's3',
    endpoint,
    bucket: env.S3_BUCKET!.trim(),
    region: (env.S3_REGION ?? '').trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID!.trim(),
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
  };
}
