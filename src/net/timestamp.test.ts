/*
 * Checks that local dates are written in the wire and screen forms, and that typed or received
 * text is read back strictly. Dates are built from local parts rather than from ISO text, so the
 * expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  clockTime,
  parseScreenDate,
  reportTimestamp,
  screenDate,
  screenDateFromTimestamp,
  wireDate,
  wireDateFromScreen,
} from './timestamp';

describe('writing local dates and times', () => {
  it.each([
    // [local date parts], timestamp, screen date
    [[2026, 0, 5, 7, 3, 9], '20260105 07:03:09', '05/01/2026'],
    [[2026, 11, 31, 23, 59, 59], '20261231 23:59:59', '31/12/2026'],
    [[2026, 5, 9, 0, 0, 0], '20260609 00:00:00', '09/06/2026'],
    [[2026, 9, 10, 13, 45, 0], '20261010 13:45:00', '10/10/2026'],
  ] as const)('%j gives %s and %s', (parts, timestamp, onScreen) => {
    // Months count from 0, so [2026, 0, 5] is 5 January. The timestamp splits into its date at
    // characters 0 to 7 and its clock from character 9.
    const d = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]);
    expect(reportTimestamp(d)).toBe(timestamp);
    expect(wireDate(d)).toBe(timestamp.slice(0, 8));
    expect(clockTime(d)).toBe(timestamp.slice(9));
    expect(screenDate(d)).toBe(onScreen);
  });
});

describe('reading a typed screen date', () => {
  it.each([
    ['05/01/2026', 2026, 0, 5],
    ['5/1/2026', 2026, 0, 5],
    ['29/02/2028', 2028, 1, 29],
    ['31/12/2026', 2026, 11, 31],
  ])('%s is local midnight of that day', (text, year, month, day) => {
    expect(parseScreenDate(text)).toEqual(new Date(year, month, day, 0, 0, 0, 0));
  });

  // "31/02/2026" has the right shape but rolls over to 3 March, so the comparison of parts rejects
  // it; "05/01/26" already fails the pattern.
  it.each([
    '31/02/2026',
    '29/02/2026',
    '31/04/2026',
    '32/01/2026',
    '00/01/2026',
    '01/00/2026',
    '01/13/2026',
    '05/01/26',
    '2026-01-05',
    '05-01-2026',
    '005/01/2026',
    ' 05/01/2026',
    '05/01/2026 ',
    '05/01/2026x',
    '',
  ])('%j is not a date', (text) => {
    expect(parseScreenDate(text)).toBeUndefined();
    expect(wireDateFromScreen(text)).toBeUndefined();
  });

  // Year 0050 must keep its four digits and not become 1950.
  it.each([
    ['05/01/2026', '20260105'],
    ['9/6/2026', '20260609'],
    ['01/01/0050', '00500101'],
  ])('%s goes on the wire as %s', (text, wire) => {
    expect(wireDateFromScreen(text)).toBe(wire);
  });
});

describe('showing a server timestamp as a screen date', () => {
  it('turns "YYYYMMDD HH:mm:ss" round to "DD/MM/YYYY"', () => {
    expect(screenDateFromTimestamp('20260105 07:03:09')).toBe('05/01/2026');
  });

  // The match is exact: a one-digit hour or a "T" separator is enough to leave the text untouched.
  it.each(['', '20260105', '2026-01-05 07:03:09', '20260105 7:03:09', '20260105T07:03:09', 'ayer'])(
    '%j is shown as it came',
    (text) => {
      expect(screenDateFromTimestamp(text)).toBe(text);
    },
  );
});
