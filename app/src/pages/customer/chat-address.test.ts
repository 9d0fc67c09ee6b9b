/*
 * Checks the query that tells the outside chat page who the member is. Addresses built from one
 * fixed set of settings are parsed back into ordered key and value pairs, so the cases pin both
 * the order of the keys and the decoded texts. The last case tries the server origin on its own,
 * with a usable and an unusable address.
 */
import { describe, expect, it } from 'vitest';
import { chatAddress, serverOrigin } from './chat-address';

const settings = {
  chatPageUrl: 'https://chat.example/wapchat.html',
  chatAccessId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
  siteBaseUrl: 'https://shop.example:8443/index.php?g=Lg&m=',
};

/**
 * Pairs instead of an object, so a changed order or a repeated key shows up.
 */
const query = (address: string) => [...new URL(address).searchParams.entries()];

describe('chat address', () => {
  it('carries the access id, the server origin, "APP" and the member, in that order', () => {
    const address = chatAddress(settings, '小瓦', '13800138000');
    expect(address.startsWith('https://chat.example/wapchat.html?accessId=')).toBe(true);
    expect(query(address)).toEqual([
      ['accessId', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
      ['fromUrl', 'https://shop.example:8443'],
      ['urlTitle', 'APP'],
      ['otherParams', '{nickName:"小瓦"}'],
      ['customField', '{姓名:"小瓦",手机号码:"13800138000"}'],
    ]);
  });

  it('encodes every value, so a nickname cannot add query keys or end its quoted value', () => {
    const address = chatAddress(settings, 'a&urlTitle=x"}', '');
    const q = query(address);
    expect(q.map(([k]) => k)).toEqual(['accessId', 'fromUrl', 'urlTitle', 'otherParams', 'customField']);
    // The decoded value holds one backslash before the quote, put there by JSON.stringify.
    expect(q[3]![1]).toBe('{nickName:"a&urlTitle=x\\"}"}');
    // Looks at the raw address, where braces and quotes must be percent-encoded.
    expect(address).not.toMatch(/[{}"]/);
  });

  it('puts a nickname or mobile never stored in as empty text', () => {
    expect(query(chatAddress(settings, '', '')).slice(3)).toEqual([
      ['otherParams', '{nickName:""}'],
      ['customField', '{姓名:"",手机号码:""}'],
    ]);
  });

  it('takes scheme and host of the server address, and nothing from an unusable one', () => {
    expect(serverOrigin('http://127.0.0.1:8080/index.php?g=Lg&m=')).toBe('http://127.0.0.1:8080');
    expect(serverOrigin('not a url')).toBe('');
  });
});
