import { describe, expect, it } from 'vitest';
import { fitSize, type BoxMeasure, type CardMeasure } from '../../../renderer/login/fit.js';

const box = (height: number, marginTop = 0, marginBottom = 0, displayed = true): BoxMeasure => ({ displayed, height, marginTop, marginBottom });
const card = (over: Partial<CardMeasure>): CardMeasure => ({
  cardScrollWidth: 484,
  cardPaddingY: 54,
  bodyPaddingX: 36,
  bodyPaddingY: 36,
  children: [],
  ...over,
});

describe('fitSize', () => {
  it.each([
    { name: 'small content keeps the smallest window', measure: card({ children: [box(200)] }), expected: { width: 520, height: 640 } },
    { name: 'a wide card adds the body padding and rounds up', measure: card({ cardScrollWidth: 530.2 }), expected: { width: 567, height: 640 } },
    {
      // 100.4 + 26 + 400.3 + 16 + 54 + 36 + 8 = 640.7
      name: 'a tall card sums shown children with margins, paddings and 8, rounding up',
      measure: card({ children: [box(100.4, 0, 26), box(500, 10, 10, false), box(400.3, 16, 0)] }),
      expected: { width: 520, height: 641 },
    },
  ])('$name', ({ measure, expected }) => {
    expect(fitSize(measure)).toEqual(expected);
  });
});
