import { describe, expect, it } from 'vitest';
import { limitPictureWidth } from './rich-text';

// The sanitising itself is checked in Chromium (e2e/product.test.ts): the test DOM here does not
// run the sanitiser faithfully.

describe('the picture-width rule', () => {
  it.each([
    ['<img src="a.png">', '<img style=max-width:100%;height:auto src="a.png">'],
    ['<IMG SRC="a.png">', '<img style=max-width:100%;height:auto SRC="a.png">'],
    ['<p><Img src=a><iMg src=b></p>', '<p><img style=max-width:100%;height:auto src=a><img style=max-width:100%;height:auto src=b></p>'],
    ['<p>img and <b>image</b></p>', '<p>img and <b>image</b></p>'],
    ['', ''],
  ])('%j becomes %j', (html, expected) => {
    expect(limitPictureWidth(html)).toBe(expected);
  });
});
