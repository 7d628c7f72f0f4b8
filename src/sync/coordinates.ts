import type { GpsLocation } from '@/store/types';
import type { CoordinatesInput } from './addSurveyResultsMutation';

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * The shortest decimal text that reads back as the same number. String() already gives the
 * shortest digits, but writes very small and very large numbers with an exponent, which a
 * coordinate field on the server need not understand; those are spelled out in full.
 */
export function toDecimalText(value: number): string {
  const text = String(value);
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponent] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const toCoordinate = (value: number | null) => (value === null ? null : toDecimalText(value));

/** The position as the server takes it; 0 is the text "0", a missing value stays null. */
export function toCoordinatesInput(gpsLocation: GpsLocation | null | undefined): CoordinatesInput {
  return { lat: toCoordinate(gpsLocation?.latitude ?? null), lon: toCoordinate(gpsLocation?.longitude ?? null) };
}
