/*
 * Checks the two halves of the year grid's logic without rendering it: the date a tapped year
 * leads to, and where the cells and the first scroll position fall. The date cases cover month
 * lengths first and then narrow bounds.
 */
import { day, jalaliCalendar } from './calendar_system';
import { yearCells, yearGridInitialOffset, yearTapDate } from './year_grid';

describe('yearTapDate', () => {
  // Bounds wide enough that no case of the first table is clamped by them.
  const first = day(1400, 1, 1);
  const last = day(1410, 12, 29);
  it.each([
    ['keeps the 31st of a first-half month', day(1403, 3, 1), day(1403, 3, 31), 1405, day(1405, 3, 31)],
    [
      'moves Esfand 30 of a leap year to Esfand 29 of a common year',
      day(1403, 12, 1),
      day(1403, 12, 30),
      1404,
      day(1404, 12, 29),
    ],
    ['takes day 1 when nothing is selected', day(1403, 7, 1), null, 1406, day(1406, 7, 1)],
  ])('%s', (_, displayed, selected, year, expected) => {
    expect(yearTapDate(jalaliCalendar, year, displayed, selected, first, last)).toEqual(expected);
  });

  // The month is bounded before the day. In the first row month 2 of 1403 becomes month 5, and day
  // 10 gives 5/10, which is raised to 5/15; day 20 in the second row already fits.
  it.each([
    // displayed month before the first month: the first month, then the date clamped up to firstDate
    [day(1404, 2, 1), day(1404, 2, 10), 1403, day(1403, 5, 15)],
    [day(1404, 2, 1), day(1404, 2, 20), 1403, day(1403, 5, 20)],
    // after lastDate: the last month, the date clamped down to lastDate
    [day(1403, 8, 1), day(1403, 8, 20), 1404, day(1404, 5, 15)],
    [day(1403, 8, 1), day(1403, 8, 3), 1404, day(1404, 5, 3)],
  ])('clamps into the bounds: displayed %o, selected %o, year %i gives %o', (displayed, selected, year, expected) => {
    expect(yearTapDate(jalaliCalendar, year, displayed, selected, day(1403, 5, 15), day(1404, 5, 15))).toEqual(
      expected,
    );
  });
});

describe('year grid layout', () => {
  it('centres one or two years among 18 cells', () => {
    const two = yearCells(1403, 1404);
    expect(two).toHaveLength(18);
    // Two years leave 16 blanks, 8 on either side, so the first year has index 8. A single year
    // leaves 17, with 8 before it and 9 after.
    expect(two.map((c) => (c.kind === 'year' ? c.year : 0)).indexOf(1403)).toBe(8);
    expect(two.filter((c) => c.kind === 'year')).toEqual([
      { kind: 'year', year: 1403 },
      { kind: 'year', year: 1404 },
    ]);
    const one = yearCells(1403, 1403);
    expect(one).toHaveLength(18);
    expect(one.findIndex((c) => c.kind === 'year')).toBe(8);
    expect(yearCells(1380, 1420)).toHaveLength(41);
    expect(yearCells(1380, 1420).every((c) => c.kind === 'year')).toBe(true);
  });

  // The offset is the year's row less two, times 52, and not below 0. With three years to a row,
  // 1403 is index 103 from 1300, in row 34; 1308 is in row 2 and needs no scroll, while 1309
  // begins row 3.
  it.each([
    [1403, 1403, 1404, 0],
    [1403, 1300, 1450, (34 - 2) * 52],
    [1301, 1300, 1450, 0],
    [1308, 1300, 1450, 0],
    [1309, 1300, 1450, 52],
  ])('scrolls year %i of %i–%i to %i', (year, firstYear, lastYear, offset) => {
    expect(yearGridInitialOffset(year, firstYear, lastYear)).toBe(offset);
  });
});
