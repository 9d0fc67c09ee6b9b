/*
 * Compares whole generated links, so parameter order, the fixed route and the encoding are all
 * pinned down.
 */
import { describe, expect, it } from 'vitest';
import { storeDetailLink } from './share-link';

/**
 * The base already carries a query of its own; everything from index.php onwards is cut off before
 * the link is built.
 */
const settings = { siteBaseUrl: 'https://shop.example.com/index.php?g=Lg&m=', merchantToken: 'vnshop2025031801' };

describe('the store-detail link', () => {
  it.each([
    ['a logged-in member', '13800138000', 'https://shop.example.com/index.php?g=Jd&m=Store&a=detail&token=vnshop2025031801&id=5&auth_code=13800138000'],
    ['nobody logged in', '', 'https://shop.example.com/index.php?g=Jd&m=Store&a=detail&token=vnshop2025031801&id=5&auth_code='],
  ])('for %s', (_who, mobile, link) => {
    expect(storeDetailLink(settings, 5, mobile)).toBe(link);
  });

  it('keeps a path in front of index.php and encodes the values', () => {
    // An ampersand inside a value must become %26, or it would start a new parameter.
    expect(storeDetailLink({ siteBaseUrl: 'http://127.0.0.1:8080/shop/index.php?g=Lg&m=', merchantToken: 'a&b' }, '5&x=1', '')).toBe(
      'http://127.0.0.1:8080/shop/index.php?g=Jd&m=Store&a=detail&token=a%26b&id=5%26x%3D1&auth_code=',
    );
  });
});
