/*
 * Compares the member centre's figures before and after a refusal made in the console. The pending
 * amount comes from the database in cents, and the figures on the phone are converted to cents
 * too, so the sums are exact integers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, useJourney } from './harness';
import { consoleLogin, useConsole } from './staff';

// Finance refuses the demo member's pending withdrawal in the console; the member centre then shows the
// points withdrawable again and nothing under withdrawal.

const journey = useJourney({ signedIn: true });
const desk = useConsole(journey);

/**
 * Reads the number at the start of a figure: "15.00正在提现" gives 1500. Rounding is needed because
 * 19.99 * 100 is 1998.9999… in floating point. A text that doesn't start with a digit or a dot
 * throws.
 */
const cents = (figure: string) => Math.round(Number(/^[\d.]+/.exec(figure)![0]) * 100);

/** The member centre's withdrawable and under-withdrawal points, in cents. */
async function figures(phone: Page): Promise<{ withdrawable: number; withdrawing: number }> {
  await phone.goto('about:blank');
  await phone.goto('/#/pages/mine/mine');
  const all = front(phone).locator('.mine__figure');
  // allTextContents doesn't wait for elements, so the four figures must be there before they are
  // read.
  await expect.poll(() => all.count()).toBe(4);
  const texts = await all.allTextContents();
  return { withdrawable: cents(texts.find((t) => t.endsWith('可提现积分'))!), withdrawing: cents(texts.find((t) => t.endsWith('正在提现'))!) };
}

describe('staff refuse a withdrawal', () => {
  it('the points are back with the member', async () => {
    const { server, page: phone } = journey;
    const staff = desk.page;
    const pending = server.db
      .prepare(
        "SELECT w.amount_cents AS amount FROM point_withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = 'pending' AND m.mobile = '13800138000'",
      )
      .get() as { amount: number };
    const before = await figures(phone);
    expect(before.withdrawing).toBe(pending.amount);

    await consoleLogin(staff, 'caiwu', '/withdrawals');
    const row = staff.locator('.el-table__row', { hasText: '13800138000' });
    await row.getByRole('button', { name: '拒绝' }).click();
    const prompt = staff.getByRole('dialog', { name: '拒绝提现' });
    // Confirming without a reason must be refused, with the prompt still open for the text filled
    // in next.
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => prompt.textContent()).toContain('请填写');
    await prompt.getByRole('textbox').fill('收款账户姓名与实名不符，请核对后重新申请');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => staff.locator('.el-message').textContent()).toContain('积分已退回');
    await expect.poll(() => row.count()).toBe(0);

    // The whole amount moves back: 2674 withdrawable and 1500 pending become 4174 and 0.
    expect(await figures(phone)).toEqual({ withdrawable: before.withdrawable + pending.amount, withdrawing: 0 });
  });
});
