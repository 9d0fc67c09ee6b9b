/*
 * Checks the notice list and the two notice detail pages in a mounted app with queued server
 * answers. Each show of the list or of the banner's notice asks the server again, so a case that
 * leaves and returns queues one answer per show, used up in order. The row builders produce the
 * two kinds of list row, told apart by `difference`, and `offContract` lets a case send values
 * outside the declared types. The shared `t` is set by `open`, and the query helpers depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, offContract, type TestApp } from '../../testing/harness';
import type { ActivityNoticeRow, RefundNoticeRow } from '@contract/notices';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * The two-character labels are padded with four non-breaking spaces; ordinary spaces would look
 * the same but fail the comparison.
 */
const NBSP4 = '\u00a0'.repeat(4);
/**
 * `difference` 0 makes this a refund row, and `status` 1 gives it the line "退款成功".
 */
const refund = (over: Partial<RefundNoticeRow> = {}): RefundNoticeRow => ({
  difference: 0,
  nickname: '小瓦',
  money: '59.90',
  orderid: 'VN20250601000009',
  status: 1,
  content: '已原路退回',
  updated_at: '2025-06-07 10:12:00',
  ...over,
});
/**
 * The picture address is derived from the id, so id 3 gives `/media/banner/n3.svg`, which the list
 * test expects.
 */
const activity = (id: number, title: string, over: Partial<ActivityNoticeRow> = {}): ActivityNoticeRow => ({
  difference: 1,
  id,
  image: `/media/banner/n${id}.svg`,
  title,
  created_at: '2025-06-01',
  ...over,
});

/**
 * `prepare` receives the new app as an argument and has to queue the first answers there, because
 * the page loads as soon as it is opened.
 */
async function open(path: string, prepare: (t: TestApp) => void) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  prepare(t);
  await t.services.nav.navigateTo(path);
  await t.settle();
  return t;
}

const all = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);
/**
 * Trims only the ends of each paragraph; the padding inside the labels stays and is compared.
 */
const lines = (card: HTMLElement) => [...card.querySelectorAll('p')].map((p) => p.textContent!.trim());

describe('notice list', () => {
  it('shows refund rows by their six lines and activity rows by picture, title and date', async () => {
    await open('pages/mine/mine_notice', (t) =>
      t.fake.reply('Api&a=noticeList', {
        data: {
          code: 1,
          data: [
            refund(),
            // "0" as text is a refund row too, whatever else it carries
            offContract<RefundNoticeRow>({ ...refund(), difference: '0', status: 2, title: '不应显示', image: '/x.png' }),
            activity(3, '生鲜直达'),
            offContract<ActivityNoticeRow>({ ...activity(4, '无差异字段'), difference: undefined }),
          ],
        },
      }),
    );
    expect(sent('Api&a=noticeList')[0]!.data).toEqual({ token: 'tok', page: '1' });
    const refunds = all('.notice__refund');
    expect(refunds).toHaveLength(2);
    // The order line ends in "复制" because the copy button sits in the same paragraph and its
    // caption counts as text.
    expect(lines(refunds[0]!)).toEqual([
      `姓${NBSP4}名：小瓦`,
      `金${NBSP4}额：￥59.90`,
      '订单号：VN20250601000009复制',
      `状${NBSP4}态：退款成功`,
      `备${NBSP4}注：已原路退回`,
      `时${NBSP4}间：2025-06-07 10:12:00`,
    ]);
    // status 2: no status line, the other five stay
    expect(lines(refunds[1]!)).toHaveLength(5);
    // The second row also carries a title and a picture; neither may turn it into an activity row.
    expect(refunds[1]!.textContent).not.toContain('不应显示');
    // A row without `difference` counts as an activity, so a missing value must not be treated
    // like 0.
    expect(all('.notice__activity').map((a) => a.querySelector('.notice__title')!.textContent)).toEqual(['生鲜直达', '无差异字段']);
    expect(all('.notice__activity img')[0]!.getAttribute('src')).toBe('/media/banner/n3.svg');
    // Both kinds count: two refund rows and two activity rows make 4.
    expect(q('.notice__count')!.textContent).toBe('加载更多   共(4条记录)');
  });

  it('copies the order number of a refund row and says so', async () => {
    await open('pages/mine/mine_notice', (t) => t.fake.reply('Api&a=noticeList', { data: { code: 1, data: [refund()] } }));
    q('.notice__copy')!.click();
    await t.settle();
    // Only the bare number reaches the clipboard, without the label or the button's caption.
    expect(t.fake.clipboard).toEqual(['VN20250601000009']);
    expect(t.toast()).toBe('复制成功');
  });

  it('opens the notice of an activity row, and coming back loads the list again from page 1', async () => {
    // The first list answer serves the opening and the second the return, while the `noticeShow`
    // answer belongs to its own action and does not disturb that order.
    await open('pages/mine/mine_notice', (t) => {
      t.fake.reply('Api&a=noticeList', { data: { code: 1, data: [activity(7, '会员日')] } });
      t.fake.reply('Api&a=noticeShow', { data: { code: 1, data: { title: '会员日', image: '', content: '' } } });
      t.fake.reply('Api&a=noticeList', { data: { code: 1, data: [activity(7, '会员日'), activity(8, '新券')] } });
    });
    q('.notice__activity')!.click();
    await t.settle();
    expect(t.topPath()).toBe('pages/mine/mine_noticeinfo');
    expect(sent('Api&a=noticeShow')[0]!.data).toEqual({ token: 'tok', id: '7' });
    await t.services.nav.navigateBack();
    await t.settle();
    // Two requests for page 1 show that returning starts over and does not go on to page 2.
    expect(sent('Api&a=noticeList').map((r) => r.data.page)).toEqual(['1', '1']);
    // Two rows, not three: the reloaded page 1 replaces the old row for id 7.
    expect(all('.notice__activity')).toHaveLength(2);
  });

  it('shows only the count line with 0 for an empty first page', async () => {
    await open('pages/mine/mine_notice', (t) => t.fake.reply('Api&a=noticeList', { data: { code: 1, data: [] } }));
    expect(all('.notice__card')).toHaveLength(0);
    expect(q('.notice__count')!.textContent).toBe('加载更多   共(0条记录)');
  });

  it('shows a refusal in a dialog without cancel button and keeps the rows it had', async () => {
    // The second answer is the refusal; it is met only when the page is shown again.
    await open('pages/mine/mine_notice', (t) => {
      t.fake.reply('Api&a=noticeList', { data: { code: 1, data: [refund()] } });
      t.fake.reply('Api&a=noticeList', { data: { code: 0, msg: '系统繁忙' } });
    });
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.services.nav.navigateBack();
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '系统繁忙', showCancel: false });
    // The refund row comes from the first answer, so a reload must not empty the list before its
    // own answer has succeeded.
    expect(all('.notice__refund')).toHaveLength(1);
  });
});

describe('notice detail pages', () => {
  it('shows title, picture and a body whose tags arrived escaped, pictures no wider than the screen', async () => {
    // The body arrives with its angle brackets and quotes as entities and has to be decoded before
    // it can become elements. The upper-case `IMG` checks that the width rule is applied whatever
    // the case of the tag.
    await open('pages/mine/mine_noticeinfo?id=2', (t) =>
      t.fake.reply('Api&a=noticeShow', {
        data: {
          code: 1,
          data: {
            title: '领券中心新券上线',
            image: '/media/banner/coupons.svg',
            content: '&lt;p&gt;新券&lt;strong&gt;上线&lt;/strong&gt;&lt;IMG src=&quot;/a.png&quot;&gt;&lt;/p&gt;',
          },
        },
      }),
    );
    expect(q('.noticeinfo__title')!.textContent).toBe('领券中心新券上线');
    expect(q('.noticeinfo__image')!.getAttribute('src')).toBe('/media/banner/coupons.svg');
    expect(q('.vn-rich-text strong')!.textContent).toBe('上线');
    expect(q('.vn-rich-text img')!.getAttribute('style')).toContain('max-width:100%');
  });

  it('refuses in a dialog without cancel button and shows an empty notice', async () => {
    await open('pages/mine/mine_noticeinfo?id=99', (t) => t.fake.reply('Api&a=noticeShow', { data: { code: 0, msg: '该公告不存在或已下线' } }));
    expect(t.modal()).toMatchObject({ content: '该公告不存在或已下线', showCancel: false });
    // A refusal brings no notice data, so the body has to be drawn as empty and not as some text
    // for a missing value.
    expect(q('.vn-rich-text')!.innerHTML).toBe('');
  });

  it('shows the activity notice of a banner as its body alone, asked on every show', async () => {
    await open('pages/index/noticeinfo?id=1', (t) => {
      // One answer for the opening and one for the return from the other page further down.
      for (let i = 0; i < 2; i++) {
        t.fake.reply('Api&a=appNotice', { data: { code: 1, data: { title: '会员日', image: '/m.svg', content: '<p>每月18日<strong>翻倍</strong></p>' } } });
      }
    });
    expect(sent('Api&a=appNotice')[0]!.data).toEqual({ token: 'tok', id: '1' });
    // The answer does contain a title and a picture, so their absence here shows that the page
    // leaves them out.
    expect(t.page().textContent).not.toContain('会员日');
    expect(q('img')).toBeNull();
    expect(q('.vn-rich-text strong')!.textContent).toBe('翻倍');
    // Leaving and returning shows the page a second time, which accounts for the second request
    // counted below.
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.services.nav.navigateBack();
    await t.settle();
    expect(sent('Api&a=appNotice')).toHaveLength(2);
  });
});
