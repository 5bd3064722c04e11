/*
 * Checks the two time helpers against tables of inputs and expected results, with negative,
 * fractional and carry cases; 3725 gives 62:05 because minutes run on past the hour.
 */
import { msToSec, secToTime } from '../time';

describe('secToTime', () => {
  it.each([
    [-1, '0:00'],
    [-0.5, '0:00'],
    [0, '0:00'],
    [9, '0:09'],
    [9.99, '0:09'],
    [10, '0:10'],
    [59.999, '0:59'],
    [60, '1:00'],
    [107.5, '1:47'],
    [215, '3:35'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(secToTime(seconds)).toBe(text);
  });
});

describe('msToSec', () => {
  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [215500, 215],
  ])('%d ms is %d whole seconds', (ms, seconds) => {
    expect(msToSec(ms)).toBe(seconds);
  });
});
