/*
 * Checks that a product survives the trip from server record to editor form and back to request
 * input. The tests run the output of formToInput through the contract's own checkAdminFields, so a
 * form that drifts from the declaration fails here. The sample record is shared, and the tests
 * that use it build their own form from it.
 */
import { describe, expect, it } from 'vitest';
import { adminApi, type ProductDetail } from '@contract/admin';
import { checkAdminFields } from '@contract/admin-fields';
import { blankProduct, formToInput, productToForm } from './product-form';

/**
 * The pair price and the timed offer are both filled in, so the round trip covers these optional
 * parts and the second test has something to switch off.
 */
const product: ProductDetail = {
  id: 7,
  name: '山茶花洗发水',
  picture: '/media/p7.png',
  price: '59.00',
  originalPrice: '79.00',
  stock: 30,
  salesCount: 12,
  onShelf: true,
  categoryIds: [2, 204],
  sort: 3,
  label: '爆款',
  subtitle: '',
  specSummary: '500ml',
  descriptionHtml: '<p>好用</p>',
  tilePicture: '',
  retailPrice: '69.00',
  discountTenths: 8,
  priceHidden: false,
  isHalf: true,
  pairPrice: '49.50',
  purchaseLimit: 2,
  saleStartsAt: null,
  saleEndsAt: 1_900_000_000,
  buyNowOnly: false,
  directCheckout: false,
  shareable: true,
  shareText: '',
  tags: '',
  pictures: ['/media/p7a.png', '/media/p7b.png'],
  variants: [{ id: 70, specName: '500ml', specNo: 'XF-500', price: '59.00', stock: 30, picture: '', sort: 0 }],
  timedOffer: { price: '39.00', startsAt: 1_800_000_000, endsAt: 1_800_086_400 },
};

const shape = adminApi['products.update'].input;

describe('the product editor', () => {
  it('sends back an unchanged product as the server reads it', () => {
    const input = { id: product.id, ...formToInput(productToForm(product)) };
    const checked = checkAdminFields(shape, input);
    expect(checked.ok).toBe(true);
    // The record holds prices as text and the check answers whole hundredths: '59.00' becomes 5900
    // and '49.50' becomes 4950. The leading checked.ok narrows the type so values can be read.
    expect(checked.ok && checked.values).toMatchObject({
      price: 5900,
      pairPrice: 4950,
      saleStartsAt: null,
      saleEndsAt: 1_900_000_000,
      categoryIds: [2, 204],
      variants: [{ id: 70, price: 5900 }],
      timedOffer: { price: 3900, startsAt: 1_800_000_000, endsAt: 1_800_086_400 },
    });
  });

  it('drops the timed offer and the pair price once they are switched off', () => {
    const form = productToForm(product);
    // Only the two switches change; the test leaves the prices and times in the form alone, so it
    // is formToInput that has to leave them out.
    form.timed = false;
    form.isHalf = false;
    const input = formToInput(form);
    expect(input.timedOffer).toBeUndefined();
    expect(input.pairPrice).toBeUndefined();
  });

  it('a timed offer switched on without its times is refused with the field the server names', () => {
    // The other fields are given usable values, so the missing start time is the fault the check
    // reports, under its nested name timedOffer.startsAt.
    const form = { ...blankProduct(), name: '新品', picture: '/p.png', price: '1', originalPrice: '2', categoryIds: [1], timed: true, timedPrice: '1' };
    form.variants = [{ specName: '默认', specNo: 'X', price: '1', stock: 1, picture: '', sort: 0 }];
    expect(checkAdminFields(adminApi['products.create'].input, formToInput(form))).toEqual({ ok: false, field: 'timedOffer.startsAt', msg: '请填写开始时间' });
  });
});
