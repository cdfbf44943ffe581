/*
 * Checks three colour helpers through tables of inputs and expected results. The parser must give
 * back upper-case text for a strictly formed colour and undefined for anything else, with no
 * partial reading. The luminance and blending helpers are reached as re-exports of the parser's
 * module.
 */
import { lerpColor, parseHexColor, relativeLuminance } from './parseHexColor';

describe('parseHexColor', () => {
  test.each([
    ['#0E1C2F', '#0E1C2F'],
    ['#0e1c2f', '#0E1C2F'],
    ['#F1F5F9', '#F1F5F9'],
    ['#000000', '#000000'],
  ])('%s gives the opaque colour %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  // parseInt accepts a leading plus or minus, so only the pattern test ahead of it turns the
  // signed rows away.
  test.each([['0E1C2F'], ['#FFF'], ['#FF0E1C2F'], ['#GGGGGG'], ['#+12345'], ['#-12345'], [' #0E1C2F'], ['#0E1C2F '], ['']])(
    '%p gives no colour',
    (text) => {
      expect(parseHexColor(text)).toBeUndefined();
    },
  );

  test('an absent text gives no colour', () => {
    expect(parseHexColor(undefined)).toBeUndefined();
    expect(parseHexColor(null)).toBeUndefined();
  });
});

describe('relativeLuminance', () => {
  test.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#F1F5F9', 0.9],
    ['#E2E8F0', 0.8],
    ['#0E1C2F', 0.01],
    ['#808080', 0.22],
  ])('%s is about %d', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 1);
  });

  test('the 0.55 line falls between mid-greys', () => {
    expect(relativeLuminance('#C1C1C1')).toBeGreaterThan(0.53);
    expect(relativeLuminance('#C1C1C1')).toBeLessThan(0.55);
    expect(relativeLuminance('#C4C4C4')).toBeGreaterThan(0.55);
  });
});

describe('lerpColor', () => {
  // Halfway from 0 to 255 is 127.5, rounded up to 128, hex 80. The last row does the same with
  // alpha, a six-digit colour counting as FF.
  test.each([
    ['#000000', '#FFFFFF', 0, '#000000'],
    ['#000000', '#FFFFFF', 1, '#FFFFFF'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#0B192C', '#F8FAFC', 0.82, '#CDD2D7'],
    ['#05966900', '#059669', 0.5, '#05966980'],
  ])('%s to %s at %d gives %s', (a, b, t, expected) => {
    expect(lerpColor(a, b, t)).toBe(expected);
  });
});
