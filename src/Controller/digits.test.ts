import { describe, expect, it } from 'vitest';
import { digitsOnly } from './digits';

describe('digits as people type them', () => {
  it.each([
    ['30', '30'],
    ['٣٠', '30'],
    ['۳۰', '30'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['١5 د', '15'],
    ['abc', ''],
  ])('%s reads %s', (typed, digits) => {
    expect(digitsOnly(typed)).toBe(digits);
  });
});
