/*
 * Checks how the settings readers turn environment text into values and which texts they refuse.
 * Each call gets an object with just the one variable, so the real environment plays no part.
 */
import { DEFAULT_BODY_LIMIT_BYTES, readBodyLimit, readHost, readUploadExpiry, SettingsError } from './settings';

describe('SERVER_BODY_LIMIT', () => {
  it.each([
    [undefined, DEFAULT_BODY_LIMIT_BYTES],
    ['', 50 * 1024 * 1024],
    ['52428800', 52_428_800],
    ['50MiB', 52_428_800],
    ['50 MiB', 52_428_800],
    ['64k', 65_536],
    ['1GiB', 1024 ** 3],
  ])('reads %j as %d bytes', (text, bytes) => {
    // Units are powers of 1024, so "64k" gives 64 × 1024 = 65536.
    expect(readBodyLimit({ SERVER_BODY_LIMIT: text })).toBe(bytes);
  });
});

describe('SERVER_HOST', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['::', '::'],
    [' 10.0.0.5 ', '10.0.0.5'],
    ['survey-host.local', 'survey-host.local'],
  ])('reads %j as %j', (text, host) => {
    expect(readHost({ SERVER_HOST: text })).toBe(host);
  });

  it.each(['two words', 'http://0.0.0.0', '10.0.0.5/24'])('refuses %j', (text) => {
    // The space inside the text and the slashes fall outside the characters a host may have.
    expect(() => readHost({ SERVER_HOST: text })).toThrow(SettingsError);
  });
});

describe('UPLOAD_EXPIRY_HOURS', () => {
  it.each([
    [undefined, 72],
    ['', 72],
    ['24', 24],
    [' 1.5 ', 1.5],
  ])('reads %j as %d hours', (text, hours) => {
    // "1.5" with outer spaces becomes 1.5 × 3,600,000 = 5,400,000 milliseconds.
    expect(readUploadExpiry({ UPLOAD_EXPIRY_HOURS: text })).toBe(hours * 3_600_000);
  });

  it.each(['0', '0.5', '-3', '3d', 'never'])('refuses %j, naming the setting', (text) => {
    // "0.5" is well formed but under the minimum of one hour.
    expect(() => readUploadExpiry({ UPLOAD_EXPIRY_HOURS: text })).toThrow(SettingsError);
    expect(() => readUploadExpiry({ UPLOAD_EXPIRY_HOURS: text })).toThrow(/UPLOAD_EXPIRY_HOURS must be a number of hours/);
  });
});
