/*
 * Feeds whole pasted texts to parseAddress and compares the complete result, so a part landing in
 * the wrong field fails the case. The rows vary part order, separators, labels and province
 * spelling; a separate case covers text without a province.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from './address-parser';

describe('address parser', () => {
  // In the labelled row 浙江省, 杭州市 and 西湖区 arrive as separate tokens. 李四 has already filled the
  // name, so 杭州市 goes to the leftovers, which are then joined behind the province and split again.
  it.each([
    [
      '张三 13800138000 广东省深圳市南山区科技园1号',
      { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园1号' },
    ],
    [
      '广东深圳市南山区科技园1号，张三，138-0013-8000',
      { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', detail: '科技园1号' },
    ],
    [
      '收货人：李四\n手机号码：+86 139 1234 5678\n所在地区：浙江省 杭州市 西湖区\n详细地址：文三路478号',
      { name: '李四', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detail: '文三路478号' },
    ],
    [
      '王五 13712345678 北京市朝阳区建国路88号',
      { name: '王五', phone: '13712345678', province: '北京市', city: '北京市', area: '朝阳区', detail: '建国路88号' },
    ],
    [
      '上海市上海市浦东新区世纪大道100号 赵六 15000000000',
      { name: '赵六', phone: '15000000000', province: '上海市', city: '上海市', area: '浦东新区', detail: '世纪大道100号' },
    ],
    [
      '内蒙古呼和浩特市新城区新华大街1号 孙七 18600000000',
      { name: '孙七', phone: '18600000000', province: '内蒙古自治区', city: '呼和浩特市', area: '新城区', detail: '新华大街1号' },
    ],
    [
      '新疆乌鲁木齐市天山区解放路2号 周八 18800000000',
      { name: '周八', phone: '18800000000', province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区', detail: '解放路2号' },
    ],
    ['四川省凉山彝族自治州西昌市胜利路3号', { name: '', phone: '', province: '四川省', city: '凉山彝族自治州', area: '西昌市', detail: '胜利路3号' }],
  ])('splits %j', (text, parts) => {
    expect(parseAddress(text)).toEqual(parts);
  });

  // Without a leading province the nine-character address is too long for a name and stays in the
  // detail, as does 1234567.
  it('leaves the region empty when the text names no province, and keeps a wrong number out of the phone', () => {
    expect(parseAddress('深圳市南山区科技园 张三 1234567')).toEqual({
      name: '张三',
      phone: '',
      province: '',
      city: '',
      area: '',
      detail: '深圳市南山区科技园 1234567',
    });
  });
});
