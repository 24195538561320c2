import { labelScale } from './shell';

// five labels over a 380-point bar: each slot gives a label 380 / 5 - 2 = 74 points
test.each([
  ['the user scale while it fits', 1.3, 50, 1.3],
  ['a small user scale stays as it is', 0.7, 50, 0.7],
  ['a long label shrinks every label to fit', 1, 80, 74 / 80],
  ['the cap follows the widest label', 1.3, 61.67, 74 / 61.67],
  ['never below 0.8 for the fit; the ellipsis takes over', 1, 200, 0.8],
  ['nothing measured yet leaves the user scale up to 2', 1.5, 0, 1.5],
])('%s', (_, userScale, widest, scale) => {
  expect(labelScale(userScale, 380, widest, 5)).toBeCloseTo(scale, 5);
});
