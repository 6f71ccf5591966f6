/*
 * Checks that svgMarkupOf strips the data prefix from a real ionicons icon and answers an empty
 * string for other text.
 */
import { describe, expect, it } from 'vitest';
import { homeOutline } from 'ionicons/icons';
import { svgMarkupOf } from './svg_icon';

describe('the inline icon markup', () => {
  it('is the SVG of an icon of the package', () => {
    expect(svgMarkupOf(homeOutline)).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg'.*<\/svg>$/);
  });

  // The third row carries the right prefix and is refused only because an img tag follows it.
  it.each([
    ['a picture address', 'https://example.com/icon.svg'],
    ['markup that is not a data address', "<svg onload='alert(1)'></svg>"],
    ['a data address of other markup', "data:image/svg+xml;utf8,<img src=x onerror='alert(1)'>"],
    ['an encoded data address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
  ])('is nothing for %s', (_name, text) => {
    expect(svgMarkupOf(text)).toBe('');
  });
});
