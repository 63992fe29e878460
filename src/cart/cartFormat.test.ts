/*
 * Checks that whole hours and fees keep one decimal as text, except in the question, which shows
 * plain "2".
 */
import { describe, expect, it } from 'vitest';
import { estimationText, feeText, hoursText } from './cartFormat';

describe('cart formats', () => {
  it('hours and fees', () => {
    expect([estimationText(2), estimationText(0.5), hoursText(2), hoursText(1.5)]).toEqual(['2.0', '0.5', '2', '1.5']);
    expect([feeText(15000), feeText(12500.5)]).toEqual(['15000.0', '12500.5']);
  });
});
