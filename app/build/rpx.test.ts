import { describe, expect, it } from 'vitest';
import { rpxToCalc } from './rpx';

describe('rpx sizes', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 30rpx 24rpx', '0 calc(30 * var(--rpx)) calc(24 * var(--rpx))'],
    ['-2.5rpx', 'calc(-2.5 * var(--rpx))'],
    ['.5rpx 1px', 'calc(.5 * var(--rpx)) 1px'],
    ['12px', '12px'],
  ])('%s → %s', (value, css) => expect(rpxToCalc(value)).toBe(css));
});
