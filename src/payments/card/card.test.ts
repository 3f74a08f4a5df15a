/*
 * Pins down brand detection and digit masking, the two pure parts under the card form and the card
 * face. The brand table walks along the edges of the prefix ranges, the mask table pairs raw input
 * with its masked form, and the last test follows one controller through successive edits, so the
 * order of its calls matters.
 */
import { describe, expect, it } from 'vitest';
import { detectCCType } from './cardBrand';
import { applyMask, MaskedTextController } from './maskedText';

describe('card brands', () => {
  // Partial numbers matter because detection runs while typing. "6221 2" is compared as 62212,
  // below 622126, and stays otherBrand; "6229 25" is the last number of that range and "6229 26"
  // the first beyond it.
  it.each([
    ['', 'otherBrand'],
    ['4', 'visa'],
    ['4111 1111 1111 1111', 'visa'],
    ['3', 'otherBrand'],
    ['34', 'americanExpress'],
    ['37', 'americanExpress'],
    ['6011', 'discover'],
    ['6221 2', 'otherBrand'],
    ['6221 26', 'discover'],
    ['6229 25', 'discover'],
    ['6229 26', 'otherBrand'],
    ['644', 'discover'],
    ['65', 'discover'],
    ['5', 'otherBrand'],
    ['55', 'mastercard'],
    ['2221', 'mastercard'],
    ['2720', 'mastercard'],
    ['2721', 'otherBrand'],
    ['9999', 'otherBrand'],
  ])('%j is %s', (number, brand) => {
    expect(detectCCType(number)).toBe(brand);
  });
});

describe('digit masks', () => {
  const card = '0000 0000 0000 0000';
  // A separator appears only once a further digit follows, so "12" stays and "123" becomes "12/3",
  // but one already typed is kept.
  it.each([
    [card, '4111111111111111', '4111 1111 1111 1111'],
    [card, '4111 1111 1111 11112', '4111 1111 1111 1111'],
    [card, '41a1', '411'],
    [card, '1234', '1234'],
    [card, '1234 ', '1234 '],
    [card, '12345', '1234 5'],
    ['00/00', '1225', '12/25'],
    ['00/00', '12', '12'],
    ['00/00', '12/', '12/'],
    ['00/00', '1', '1'],
    ['00/00', '123', '12/3'],
    ['0000', '123456', '1234'],
    ['@@', '@a', '@a'],
    ['AA', 'a1b', 'ab'],
  ])('mask %j takes %j as %j', (mask, value, masked) => {
    expect(applyMask(mask, value)).toBe(masked);
    // Masking its own result must change nothing, or text already in mask form would be rewritten
    // on the next edit.
    expect(applyMask(mask, masked)).toBe(masked);
  });

  it('keeps the cursor where an edit leaves the mask form, else moves it to the end', () => {
    const c = new MaskedTextController(card);
    // Sixteen digits and three blanks put the end at 19.
    expect(c.onChange('4111111111111111', 16)).toEqual({ text: '4111 1111 1111 1111', cursor: 19 });
    // A digit deleted from the last group: already masked, the cursor stays.
    expect(c.onChange('4111 1111 1111 111', 17)).toEqual({ text: '4111 1111 1111 111', cursor: 17 });
    // A digit typed into the first group pushes the rest along, and the cursor goes to the end.
    expect(c.onChange('49111 1111 1111 111', 2)).toEqual({ text: '4911 1111 1111 1111', cursor: 19 });
    // The controller holds the masked text, not the raw input.
    expect(c.text).toBe('4911 1111 1111 1111');
    // Deleting the digit after a space leaves the space.
    expect(c.onChange('1234 ', 5)).toEqual({ text: '1234 ', cursor: 5 });
  });
});
