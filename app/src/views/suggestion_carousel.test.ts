import { easeOut } from './suggestion_carousel';

describe('easeOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.685],
    [0.7, 0.87],
    [1, 1],
  ])('at %d is %d', (t, value) => {
    expect(easeOut(t)).toBeCloseTo(value, 2);
  });

  it('rises steadily', () => {
    const values = Array.from({ length: 11 }, (_, i) => easeOut(i / 10));
    values.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(values[i]));
  });
});
