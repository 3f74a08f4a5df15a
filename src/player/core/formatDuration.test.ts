/*
 * Pins the clock text at its edges: part seconds are cut, hours appear from 3,600,000 ms and may
 * pass two digits, and negative or non-finite input reads as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './formatDuration';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5 * s, '00:05'],
    [65 * s, '01:05'],
    [59 * min + 59 * s, '59:59'],
    [h, '01:00:00'],
    [10 * h + 5 * min + 3 * s, '10:05:03'],
    [100 * h, '100:00:00'],
    [-5 * s, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
