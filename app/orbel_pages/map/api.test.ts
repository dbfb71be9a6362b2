/*
 * Pins which bodies weatherData unwraps and which make it throw: the number 200 in either status
 * field passes, the text '200' does not.
 */
import { describe, expect, it } from 'vitest';
import { weatherData } from './api';

describe('weatherData', () => {
  it.each([
    [{ code: 200, data: { 北京: [] } }, { 北京: [] }],
    [{ retcode: 200, data: [1] }, [1]],
  ])('takes the payload of %j', (body, data) => {
    expect(weatherData(body)).toEqual(data);
  });

  it.each([[{ code: 500, msg: '未知省份' }], [{ code: '200', data: {} }], [null], ['<html>']])('refuses %j', (body) => {
    expect(() => weatherData(body)).toThrow();
  });
});
