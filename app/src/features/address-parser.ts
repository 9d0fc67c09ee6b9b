// Splits a pasted delivery address ("张三 13800138000 广东省深圳市南山区科技园1号") into the parts the
// address form fills. Region names come out as the region tree spells them where the text allows
// ("广东" becomes "广东省"); parts that cannot be told apart are left empty for the member to pick.

export interface ParsedAddress {
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  detail: string;
}

const PROVINCES = [
  '北京市',
  '天津市',
  '河北省',
  '山西省',
  '内蒙古自治区',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '上海市',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '广西壮族自治区',
  '海南省',
  '重庆市',
  '四川省',
  '贵州省',
  '云南省',
  '西藏自治区',
  '陕西省',
  '甘肃省',
  '青海省',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '台湾省',
  '香港特别行政区',
  '澳门特别行政区',
];
const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市']);

/** The full name and the short forms people write, longest first so that "内蒙古自治区" wins over "内蒙古". */
const PROVINCE_FORMS: Array<[form: string, full: string]> = PROVINCES.flatMap((full): Array<[string, string]> => {
  const short = full.replace(/(壮族自治区|回族自治区|维吾尔自治区|特别行政区|自治区|省|市)$/, '');
  return short === full
    ? [[full, full]]
    : [
        [full, full],
        [short, full],
      ];
}).sort((a, b) => b[0].length - a[0].length);

const LABELS = /(收货人|收件人|联系人|姓名|手机号码|手机号|手机|联系电话|电话|所在地区|地区|详细地址|地址)\s*[:：]/g;
const PHONE = /(?:\+?86[\s-]?)?(1[2-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/;
const CITY = /^(.{1,12}?(?:自治州|地区|盟|市))/;
const AREA = /^(.{1,10}?(?:新区|区|县|旗|市))/;
const CJK_NAME = /^[\u4e00-\u9fa5·]{2,6}$|^[A-Za-z][A-Za-z .]{1,19}$/;

function provinceAt(text: string): { full: string; length: number } | null {
  for (const [form, full] of PROVINCE_FORMS) if (text.startsWith(form)) return { full, length: form.length };
  return null;
}

/** The region at the start of `text` and what follows it; null when it does not start with a province. */
function splitRegion(text: string): { province: string; city: string; area: string; rest: string } | null {
  const p = provinceAt(text);
  if (!p) return null;
  let rest = text.slice(p.length);
  let city = '';
  if (MUNICIPALITIES.has(p.full)) {
    // the municipality is its own city: "北京市北京市东城区" and "北京市东城区" alike
    city = p.full;
    const again = provinceAt(rest);
    if (again?.full === p.full) rest = rest.slice(again.length);
  } else {
    const m = CITY.exec(rest);
    if (m) {
      city = m[1]!;
      rest = rest.slice(city.length);
    }
  }
  let area = '';
  const a = city ? AREA.exec(rest) : null;
  if (a) {
    area = a[1]!;
    rest = rest.slice(area.length);
  }
  return { province: p.full, city, area, rest: rest.trim() };
}

export function parseAddress(input: string): ParsedAddress {
  let text = input.replace(LABELS, ' ').replace(/[,，;；、\n\r\t]+/g, ' ');
  let phone = '';
  const m = PHONE.exec(text);
  if (m) {
    phone = m[1]! + m[2]! + m[3]!;
    text = text.slice(0, m.index) + ' ' + text.slice(m.index + m[0].length);
  }
  const tokens = text.split(/\s+/).filter(Boolean);
  const out: ParsedAddress = { name: '', phone, province: '', city: '', area: '', detail: '' };
  const rest: string[] = [];
  let regionFound = false;
  for (const token of tokens) {
    if (!regionFound) {
      const r = splitRegion(token);
      if (r) {
        regionFound = true;
        Object.assign(out, { province: r.province, city: r.city, area: r.area });
        if (r.rest) rest.push(r.rest);
        continue;
      }
    }
    if (!out.name && CJK_NAME.test(token) && !(regionFound && rest.length === 0 && token.length > 4)) {
      out.name = token;
      continue;
    }
    rest.push(token);
  }
  // a region written apart from its city ("广东省 深圳市 南山区 ...") joins up again
  if (regionFound && !out.city && rest.length) {
    const r = splitRegion(out.province + rest.join(''));
    if (r && r.city) {
      Object.assign(out, { city: r.city, area: r.area });
      rest.splice(0, rest.length, r.rest);
    }
  } else if (regionFound && out.city && !out.area && rest.length) {
    const a = AREA.exec(rest.join(''));
    if (a) {
      out.area = a[1]!;
      rest.splice(0, rest.length, rest.join('').slice(a[1]!.length));
    }
  }
  out.detail = rest.join(' ').trim();
  return out;
}
