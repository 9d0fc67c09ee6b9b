/*
 * Holds the fixed descriptions that the draw functions turn into pictures, keyed by picture name.
 * The tables are separate, so a key such as fresh can name an icon, a banner and a section without
 * clashing. The key is the name in the address, as rice in /media/product/rice.svg, so renaming
 * one changes the address. Colours are plain strings to the compiler: one that isn't #rrggbb
 * compiles and throws only when its picture is drawn.
 */
import type { BannerLook, Look, ProductLook } from './drawing.js';

// Every picture the demo shop shows, by name. The pictures route only draws names found here.

export const productLooks: Record<string, ProductLook> = {
  rice: { label: '稻花香米', shape: 'bag', colors: ['#fdf6e3', '#c8a24a', '#6b8e23'] },
  oil: { label: '花生油', shape: 'bottle', colors: ['#fff8dc', '#e0b83a', '#b22222'] },
  flour: { label: '小麦粉', shape: 'bag', colors: ['#f7f3ea', '#e8dcc0', '#8b5a2b'] },
  noodles: { label: '手工挂面', shape: 'pack', colors: ['#fff4e6', '#f0c27b', '#c0392b'] },
  nuts: { label: '每日坚果', shape: 'box', colors: ['#fff3e0', '#e67e22', '#6d4c41'] },
  jerky: { label: '牛肉干', shape: 'bag', colors: ['#fdecea', '#a93226', '#f5b041'] },
  seaweed: { label: '海苔脆', shape: 'pack', colors: ['#eaf5ea', '#1e6b3a', '#f4d03f'] },
  cookies: { label: '曲奇', shape: 'gift', colors: ['#fdf2e9', '#1f4e79', '#f5cba7'] },
  apple: { label: '红富士', shape: 'fruit', colors: ['#fdeaea', '#d63031', '#27ae60'] },
  orange: { label: '脐橙', shape: 'fruit', colors: ['#fff4e0', '#f39c12', '#27ae60'] },
  tomato: { label: '小番茄', shape: 'fruit', colors: ['#fdecea', '#e74c3c', '#229954'] },
  cherry: { label: '车厘子', shape: 'fruit', colors: ['#f9e6ea', '#8e1b34', '#1e8449'] },
  longjing: { label: '龙井', shape: 'box', colors: ['#eef7ee', '#2e7d32', '#c5e1a5'] },
  milk: { label: '纯牛奶', shape: 'carton', colors: ['#eef5fb', '#2980b9', '#ecf0f1'] },
  coffee: { label: '咖啡', shape: 'can', colors: ['#f4ece6', '#5d4037', '#d7ccc8'] },
  yuzutea: { label: '柚子茶', shape: 'jar', colors: ['#fff9e6', '#f1c40f', '#e67e22'] },
  shampoo: { label: '洗发水', shape: 'pump', colors: ['#eef4fb', '#3f7cc0', '#dfe9f5'] },
  toothpaste: { label: '牙膏', shape: 'tube', colors: ['#e9f7f6', '#16a085', '#ecf0f1'] },
  bodywash: { label: '沐浴露', shape: 'pump', colors: ['#fcecf2', '#c2185b', '#f8bbd0'] },
  handcream: { label: '护手霜', shape: 'tube', colors: ['#f5eefa', '#8e44ad', '#e8daef'] },
  toothbrush: { label: '牙刷', shape: 'pack', colors: ['#eceff1', '#37474f', '#90a4ae'] },
  detergent: { label: '洗衣液', shape: 'bottle', colors: ['#eaf2fd', '#1565c0', '#81d4fa'] },
  dishsoap: { label: '洗洁精', shape: 'bottle', colors: ['#f0f9e8', '#7cb342', '#fff176'] },
  wipes: { label: '厨房湿巾', shape: 'pack', colors: ['#e8f6fb', '#00838f', '#b2ebf2'] },
  handwash: { label: '洗手液', shape: 'pump', colors: ['#fff4ea', '#ef6c00', '#ffe0b2'] },
  tissue: { label: '抽纸', shape: 'pack', colors: ['#f6f6f2', '#a1887f', '#efebe9'] },
  toiletroll: { label: '卷纸', shape: 'roll', colors: ['#f5f7fa', '#90a4ae', '#eceff1'] },
  towel: { label: '毛巾', shape: 'towel', colors: ['#f4f8fb', '#90caf9', '#1976d2'] },
  bedding: { label: '四件套', shape: 'towel', colors: ['#fbf3f0', '#d7a39b', '#8d6e63'] },
  eggs: { label: '土鸡蛋', shape: 'carton', colors: ['#fffaf0', '#f0d9a8', '#c0392b'] },
};

/**
 * Through drawIcon only the shape and the second colour show: that colour fills the badge behind a
 * white shape. The other two are still checked, so they must stay valid colours.
 */
export const iconLooks: Record<string, Look> = {
  grain: { shape: 'bag', colors: ['#ffffff', '#e6a23c', '#ffffff'] },
  snacks: { shape: 'pack', colors: ['#ffffff', '#f56c6c', '#ffffff'] },
  fresh: { shape: 'fruit', colors: ['#ffffff', '#67c23a', '#ffffff'] },
  drinks: { shape: 'cup', colors: ['#ffffff', '#409eff', '#ffffff'] },
  care: { shape: 'pump', colors: ['#ffffff', '#b37feb', '#ffffff'] },
  cleaning: { shape: 'bottle', colors: ['#ffffff', '#13c2c2', '#ffffff'] },
  paper: { shape: 'roll', colors: ['#ffffff', '#fa8c16', '#ffffff'] },
  newmember: { shape: 'gift', colors: ['#ffffff', '#e4393c', '#ffffff'] },
  deals: { shape: 'tag', colors: ['#ffffff', '#fa541c', '#ffffff'] },
};

/**
 * Title length sets the type size in drawWide. On 750 x 190 the nine-character titles get 48, the
 * eleven-character one 40, and the four-character one stops at 49, where the height takes over. A
 * space or a Latin letter counts as a full character.
 */
export const bannerLooks: Record<string, BannerLook> = {
  fresh: { title: '生鲜直达 产地好货', subtitle: '当季水果 次日送达', shape: 'fruit', colors: ['#43a047', '#e53935', '#c8e6c9'] },
  nuts: { title: '每日坚果 限时特惠', subtitle: '30袋装 限时69元', shape: 'box', colors: ['#ef6c00', '#ffb74d', '#ffe0b2'] },
  coupons: { title: '领券中心', subtitle: '满99减10 新券上线', shape: 'tag', colors: ['#e4393c', '#ffcdd2', '#ffebee'] },
  memberday: { title: '每月18日 会员日', subtitle: '积分翻倍 好礼相送', shape: 'gift', colors: ['#5e35b1', '#ffca28', '#ede7f6'] },
  brand: { title: '关于Varnelo商城', subtitle: '品质家居 放心好物', shape: 'bag', colors: ['#1e88e5', '#fff59d', '#e3f2fd'] },
};

/**
 * These are narrow enough (375 x 200 in the route's test) for drawWide to give the title half the
 * width: 187.5 / 4 = 46.9, rounded to 47.
 */
export const blockLooks: Record<string, BannerLook> = {
  deals: { title: '爆款特惠', subtitle: '低至6折', shape: 'tag', colors: ['#fa541c', '#ffd591', '#fff2e8'] },
  newmember: { title: '新人专享', subtitle: '1分钱尝鲜', shape: 'gift', colors: ['#e4393c', '#ffe58f', '#fff1f0'] },
  gift: { title: '新人礼包', subtitle: '注册即领', shape: 'gift', colors: ['#c41d7f', '#ffd6e7', '#fff0f6'] },
};

/**
 * At 750 x 200 the height decides for these short titles: six characters would allow 435 / 6 =
 * 72.5, but 200 x 0.26 = 52 is the limit.
 */
export const sectionLooks: Record<string, BannerLook> = {
  snacks: { title: '零食狂欢节', subtitle: '满99减10', shape: 'pack', colors: ['#d84315', '#ffcc80', '#fff3e0'] },
  care: { title: '个护洗护专场', subtitle: '满59元超值换购', shape: 'pump', colors: ['#6a1b9a', '#f8bbd0', '#f3e5f5'] },
  fresh: { title: '鲜果季', subtitle: '产地直采', shape: 'fruit', colors: ['#2e7d32', '#ef5350', '#e8f5e9'] },
};

/**
 * drawPattern uses only the first two colours, for ground and dots. The shape is there because
 * Look requires it, and the third colour must still be valid.
 */
export const patternLooks: Record<string, Look> = {
  warm: { shape: 'tag', colors: ['#fff3e0', '#ff9800', '#ffffff'] },
  violet: { shape: 'tag', colors: ['#f3e5f5', '#9c27b0', '#ffffff'] },
};

/**
 * Two characters on a truck are limited by the label's height: min(44 x 0.62, 84.6 / 2) = 27.3 in
 * the 200 box.
 */
export const carrierLooks: Record<string, ProductLook> = {
  sf: { label: '顺丰', shape: 'truck', colors: ['#ffffff', '#222222', '#e4393c'] },
  zto: { label: '中通', shape: 'truck', colors: ['#ffffff', '#1e3a8a', '#60a5fa'] },
  yto: { label: '圆通', shape: 'truck', colors: ['#ffffff', '#5b21b6', '#fbbf24'] },
};
