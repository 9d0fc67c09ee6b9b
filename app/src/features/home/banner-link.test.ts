/*
 * Pins how a banner's link text turns into an in-app page address. The table sends whole links
 * through bannerTarget, covering both the parsing and the choice of page, while a separate case
 * looks at parseBannerLink alone, so a parsing change can be told apart from a routing one.
 */
import { describe, expect, it } from 'vitest';
import { bannerTarget, parseBannerLink } from './banner-link';

describe('banner links', () => {
  // The type is compared as a number, so " 2" and "02" both reach the detail page. Type 3 needs no
  // value and drops one that is given.
  it.each([
    ['type=1?id=3', 'pages/index/index_more?cid=3'],
    ['t=2?pid=5', 'pages/index/index_detail?id=5'],
    ['type=3', 'pages/mine/mine_lqzx'],
    ['type=3?id=9', 'pages/mine/mine_lqzx'],
    ['type=4?id=1', 'pages/index/noticeinfo?id=1'],
    ['type=5?id=https://shop.example/about', 'pages/index/other_url?id=' + encodeURIComponent('https://shop.example/about')],
    ['type=9?id=http://a.example/x', 'pages/index/other_url?id=' + encodeURIComponent('http://a.example/x')],
    ['type= 2?id=7', 'pages/index/index_detail?id=7'],
    ['type=02?id=7', 'pages/index/index_detail?id=7'],
    // a value cut short at its own "=" or "?", as the link form cannot carry them
    ['type=5?id=https://a.example/p?q=1', 'pages/index/other_url?id=' + encodeURIComponent('https://a.example/p')],
    ['type=1', null],
    ['type=2?id=', null],
    ['type=4?id', null],
    ['', 'pages/index/other_url?id='],
  ])('%j opens %j', (url, target) => {
    expect(bannerTarget(url)).toBe(target);
  });

  // The text splits at "?" into three parts and the third is dropped; "b=22=y" then splits at "="
  // and yields only "22".
  it('reads the type and value after the first "=" of each part, ignoring the keys', () => {
    expect(parseBannerLink('a=1=x?b=22=y?c=3')).toEqual({ type: '1', value: '22' });
    expect(parseBannerLink('type=3')).toEqual({ type: '3', value: undefined });
  });

  it('treats a missing url as an unknown link', () => {
    expect(bannerTarget(undefined)).toBe('pages/index/other_url?id=');
  });
});
