/*
 * Drives the address book and the feedback form in a real browser and checks what the pages show
 * after each step. Each describe block gets its page from useJourney and starts signed in; the
 * second also has an address added through the server's action before its tests use the list. Page
 * state is read through expect.poll, which retries, because lists, labels and dialogs appear some
 * time after the tap that causes them. The feedback test uploads a PNG built in memory, whose
 * known width later proves that the stored picture can be decoded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deflateSync } from 'node:zlib';
import { callAction, confirmDialog, dialog, front, frontPath, openAt, serverLogin, useJourney, type RunningServer } from './harness';

/**
 * Opens one region picker, chooses an entry and confirms it, returning only when the field's label
 * shows the name. Call it from province to city to area: that closing wait ensures a level is
 * settled before the next is opened.
 */
async function pick(page: Page, level: 'province' | 'city' | 'area', name: string) {
  await front(page).locator(`.region__picker--${level}`).click();
  const sheet = front(page).locator('.region__sheet');
  // hasText matches a part of the text, so first() settles the case where several entries contain
  // the name.
  const entry = sheet.locator('.van-picker-column__item', { hasText: name }).first();
  await entry.click();
  // 确定 takes the column's chosen entry: wait until the tapped one is it
  await expect.poll(() => entry.getAttribute('class')).toContain('van-picker-column__item--selected');
  await sheet.locator('.van-picker__confirm').click();
  await expect.poll(() => front(page).locator(`.region__picker--${level} .region__label`).textContent()).toBe(name);
}
const rows = (page: Page) => front(page).locator('.al__row');

/** The demo member's fifth address, made the default, as the address editor saves it. */
async function addDefaultAddress(server: RunningServer) {
  const { token } = await serverLogin(server);
  // The three ids go from wide to narrow and share their leading digits: 330000, 330200, 330212.
  // The edit form later shows them as 浙江省, 宁波市 and 鄞州区, so ids and labels must be changed
  // together.
  const answer = await callAction(server, 'Api&a=addAddress', {
    token,
    name: '韩梅梅',
    phone: '13655556666',
    province_id: '330000',
    city_id: '330200',
    area_id: '330212',
    street: '天童南路588号',
    default: '1',
  });
  // A refused save stops here, instead of surfacing later as a missing row in the list.
  expect(answer.code).toBe(1);
}

/** A small valid PNG, drawn here so the test needs no file of its own. */
function png(): Buffer {
  // The lookup table of CRC-32, the checksum PNG requires: one entry per byte value, each made by
  // eight shift steps with the reflected polynomial.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 prescribes. The final >>> 0 makes the
  // result unsigned; writeUInt32BE throws on the negative number that ^ can give.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so the empty IEND has length 0 but still a checksum over
  // its four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The header: width 8, height 8, then 8 bits per channel and colour type 2 (RGB). The last three
  // bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(8, 0);
  ihdr.writeUInt32BE(8, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Eight rows, each a filter byte 0 followed by eight RGB pixels: 1 + 8 × 3 = 25 bytes a row, 200
  // in all. A size that disagrees with the header would make the picture undecodable.
  const raw = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => [228, 57, 60]).flat()])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the address book', () => {
  const j = useJourney({ signedIn: true });

  /** The address list, opened from the member centre. */
  async function openBook(page: Page) {
    await openAt(page, 'pages/mine/mine');
    await front(page).getByText('地址管理').click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_address');
  }

  it('lists the demo addresses from the member centre', async () => {
    const { page } = j;
    await openBook(page);
    await expect.poll(() => rows(page).count()).toBe(4);
    await expect.poll(() => rows(page).first().textContent()).toContain('南山区');
    await expect.poll(() => front(page).locator('.al__tag').count()).toBe(1);
  });

  it('adds an address through the region pickers and makes it the default', async () => {
    const { page } = j;
    await openBook(page);
    await front(page).getByRole('button', { name: '新增地址' }).click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_address_add');
    await front(page).locator('input[name=name]').fill('韩梅梅');
    await front(page).locator('input[name=phone]').fill('13655556666');
    await pick(page, 'province', '浙江省');
    await pick(page, 'city', '宁波市');
    await pick(page, 'area', '鄞州区');
    await front(page).locator('input[name=street]').fill('天童南路588号');
    await front(page).getByLabel('是', { exact: true }).check();
    await front(page).locator('.af__submit').click();
    // The submit button only opens a summary of the entries; the address is saved once 确认无误 is
    // pressed.
    await expect.poll(() => front(page).locator('.af__dialog-body').textContent()).toContain('省市区：浙江省宁波市鄞州区');
    await front(page).getByRole('button', { name: '确认无误' }).click();
    await confirmDialog(page, '添加成功');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_address');
    await expect.poll(() => rows(page).count()).toBe(5);
    // the default comes first and carries the only tag
    await expect.poll(() => rows(page).first().textContent()).toContain('韩梅梅');
    await expect.poll(() => rows(page).first().locator('.al__tag').count()).toBe(1);
    await expect.poll(() => front(page).locator('.al__tag').count()).toBe(1);
  });

  it('the back key from the list lands on the member centre tab', async () => {
    const { page } = j;
    await openBook(page);
    await page.goBack();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine');
  });
});

describe('an address of one’s own', () => {
  const j = useJourney({ signedIn: true, prepare: addDefaultAddress });

  /** The address list with the added default address first. */
  async function openBook(page: Page) {
    await openAt(page, 'pages/mine/mine_address');
    // Waiting for this name keeps the tests from acting on another row. It still holds after the
    // edit below, which pastes the same name.
    await expect.poll(() => rows(page).first().textContent()).toContain('韩梅梅');
  }

  it('edits the address, pasting a whole address into the parser', async () => {
    const { page } = j;
    await openBook(page);
    await rows(page).first().getByRole('button', { name: '修改' }).click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_address_update');
    // The stored region must be in the form before the paste, so that the labels checked
    // afterwards can only come from the parser.
    await expect.poll(() => front(page).locator('.region__label').allTextContents()).toEqual(['浙江省', '宁波市', '鄞州区']);
    await front(page).locator('.c-box textarea').fill('韩梅梅 13655556666 广东省广州市天河区体育西路1号');
    await front(page).getByRole('button', { name: '识别' }).click();
    await expect.poll(() => front(page).locator('.region__label').allTextContents()).toEqual(['广东省', '广州市', '天河区']);
    // The parser leaves in the street field only what follows the name, phone and region.
    await expect.poll(() => front(page).locator('input[name=street]').inputValue()).toBe('体育西路1号');
    await front(page).locator('.af__submit').click();
    await front(page).getByRole('button', { name: '确认无误' }).click();
    await confirmDialog(page, '修改成功');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_address');
    await expect.poll(() => rows(page).first().textContent()).toContain('广东省广州市天河区');
  });

  it('deletes it after the question; another address takes the default mark', async () => {
    const { page } = j;
    await openBook(page);
    await rows(page).first().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('确定要删除该地址吗?');
    await dialog(page).locator('.van-dialog__confirm').click();
    await confirmDialog(page, '删除成功');
    await expect.poll(() => rows(page).count()).toBe(4);
    // The deleted row was the default, so a single tag among the four remaining rows shows that
    // the mark moved to another address.
    await expect.poll(() => front(page).locator('.al__tag').count()).toBe(1);
    await expect.poll(() => front(page).textContent()).not.toContain('韩梅梅');
  });
});

describe('feedback', () => {
  const j = useJourney({ signedIn: true });

  it('sends a feedback with a photo and shows it in the list and its detail', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/feedback');
    await front(page).locator('input[name=title]').fill('包装建议');
    await front(page).locator('textarea[name=content]').fill('希望生鲜能用保温箱');
    // The wait is set up before the tap and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await front(page).locator('.fb__add').click();
    await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: png() });
    // The address under /uploads/ shows that the upload has been answered, so the form is not
    // submitted without its photo.
    await expect.poll(() => front(page).locator('.fb__pic').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    await expect.poll(() => front(page).locator('.fb__count').textContent()).toBe('1/3');
    await front(page).locator('.fb__submit').click();
    await confirmDialog(page, '反馈成功');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/feedbackList');
    await expect.poll(() => front(page).locator('.fl__card').first().textContent()).toContain('包装建议');
    await expect.poll(() => front(page).locator('.fl__count').textContent()).toContain('共(4条记录)');
    await front(page).locator('.fl__card').first().click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/feedbackInfo');
    await expect.poll(() => front(page).locator('.fi__title').textContent()).toBe('包装建议');
    await expect.poll(() => front(page).locator('.fi__pic').count()).toBe(1);
    // decode() rejects when the picture is missing or broken, and the natural width of 8 matches
    // the one written by png().
    const loaded = await front(page)
      .locator('.fi__pic')
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
    expect(loaded).toBe(8);
  });
});
