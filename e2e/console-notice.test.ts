/*
 * The journey follows notice 6 through the database row, the console's editor and the app's notice
 * page. Its row is read before and after the save, so the stored form is checked apart from what
 * either screen makes of it.
 */
import { describe, expect, it } from 'vitest';
import { front, frontPath, useJourney } from './harness';
import { consoleLogin, useConsole } from './staff';

// Operations edits the demo notice whose body was stored with its tags escaped: the editor shows the
// formatted text the member reads, and after saving the app shows the edit, still formatted.

const journey = useJourney({ signedIn: true });
const desk = useConsole(journey);

describe('staff edit a notice', () => {
  it('stored escaped, it is edited as formatted text and the app shows the edit', async () => {
    const { server, page: phone } = journey;
    const staff = desk.page;
    const stored = server.db.prepare('SELECT content_html AS html FROM notices WHERE id = 6').get() as { html: string };
    // Guards the starting point: with real tags in the row, the rest could pass without meeting
    // the escaped case.
    expect(stored.html).toContain('&lt;strong&gt;');

    await consoleLogin(staff, 'yunying', '/notices/6');
    const body = staff.getByRole('textbox', { name: '公告内容' });
    await expect.poll(() => body.locator('strong').textContent()).toBe('牛肉干第二件半价');
    expect(await body.textContent()).not.toContain('<p>');
    await body.click();
    // The click may leave the caret anywhere in the text; Control+End makes the typed sentence
    // land after the bold words, which the later checks expect unbroken.
    await staff.keyboard.press('Control+End');
    await staff.keyboard.type('周末加送小样。');
    await staff.getByRole('button', { name: '保存', exact: true }).click();
    // The row is read once below, without polling, so the save has to be finished first.
    await expect.poll(() => staff.locator('.el-message').textContent()).toContain('公告已发布');

    const saved = server.db.prepare('SELECT content_html AS html FROM notices WHERE id = 6').get() as { html: string };
    expect(saved.html).toContain('<strong>牛肉干第二件半价</strong>');
    expect(saved.html).not.toContain('&lt;');

    await phone.goto('/#/pages/index/noticeinfo?id=6');
    await expect.poll(() => frontPath(phone)).toBe('pages/index/noticeinfo');
    await expect.poll(() => front(phone).locator('.vn-rich-text').textContent()).toContain('周末加送小样。');
    expect(await front(phone).locator('.vn-rich-text strong').textContent()).toBe('牛肉干第二件半价');
    expect(await front(phone).locator('.vn-rich-text').textContent()).not.toContain('<p>');
  });
});
