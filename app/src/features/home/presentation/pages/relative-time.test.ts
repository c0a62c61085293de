/*
 * Checks the Russian phrases of `relativeTime`, and the null given for unusable input, against a
 * fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative-time';

const now = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * A negative argument gives a future time: `ago(-60)` is one minute after `now`.
 */
const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

describe('relativeTime', () => {
  it.each([
    [ago(3), '3 секунды назад'],
    [ago(5 * 60), '5 минут назад'],
    [ago(2 * 3600), '2 часа назад'],
    [ago(24 * 3600), 'вчера'],
    [ago(-60), 'через 1 минуту'],
  ])('%s reads as "%s"', (stored, phrase) => {
    expect(relativeTime(stored, now)).toBe(phrase);
  });

  it.each([[null], [''], ['soon'], ['2026-13-45T99:00']])('gives none for %j', (stored) => {
    expect(relativeTime(stored, now)).toBeNull();
  });
});
