/*
 * Carries a product through the editor: blankProduct or productToForm builds the editable state,
 * and formToInput turns that state into the input of products.create. Prices stay strings both
 * ways, so nothing is parsed or rounded here, while times pass through dateOf on the way in and
 * secondsOf on the way out. The conversions name their fields one by one, so a new field needs an
 * entry in the form type and in each of them. problemSection links a server message back to a form
 * field.
 */
import type { AdminInput, ProductDetail } from '@contract/admin';
import { dateOf, secondsOf } from '@admin/lib/dates';

export interface VariantDraft {
  /**
   * Copied from a saved variant and absent on the blank row; formToInput sends it only when
   * truthy, so a new row goes out with no id key at all.
   */
  id?: number;
  specName: string;
  specNo: string;
  price: string;
  stock: number;
  picture: string;
  sort: number;
}

/** The product editor's fields: money as typed (yuan), times as dates for the pickers. */
export interface ProductForm {
  name: string;
  label: string;
  subtitle: string;
  specSummary: string;
  descriptionHtml: string;
  picture: string;
  tilePicture: string;
  pictures: string[];
  price: string;
  originalPrice: string;
  retailPrice: string;
  discountTenths: number;
  priceHidden: boolean;
  isHalf: boolean;
  /**
   * May hold text while isHalf is off; formToInput then leaves it out.
   */
  pairPrice: string;
  purchaseLimit: number;
  saleStartsAt: Date | null;
  saleEndsAt: Date | null;
  buyNowOnly: boolean;
  directCheckout: boolean;
  shareable: boolean;
  shareText: string;
  tags: string;
  sort: number;
  onShelf: boolean;
  categoryIds: number[];
  variants: VariantDraft[];
  /**
   * Alone decides whether an offer is sent: when false, the price and dates below stay in the form
   * but timedOffer goes out undefined.
   */
  timed: boolean;
  timedPrice: string;
  timedStartsAt: Date | null;
  timedEndsAt: Date | null;
}

const toDate = dateOf;
const toSeconds = secondsOf;

export function blankProduct(): ProductForm {
  // Builds new arrays on every call, so two blank forms never share state. Variants start with one
  // empty row to type into.
  return {
    name: '',
    label: '',
    subtitle: '',
    specSummary: '',
    descriptionHtml: '',
    picture: '',
    tilePicture: '',
    pictures: [],
    price: '',
    originalPrice: '',
    retailPrice: '',
    discountTenths: 0,
    priceHidden: false,
    isHalf: false,
    pairPrice: '',
    purchaseLimit: 0,
    saleStartsAt: null,
    saleEndsAt: null,
    buyNowOnly: false,
    directCheckout: false,
    shareable: true,
    shareText: '',
    tags: '',
    sort: 0,
    onShelf: false,
    categoryIds: [],
    variants: [{ specName: '', specNo: '', price: '', stock: 0, picture: '', sort: 0 }],
    timed: false,
    timedPrice: '',
    timedStartsAt: null,
    timedEndsAt: null,
  };
}

export function productToForm(p: ProductDetail): ProductForm {
  // Pictures, category ids and variant rows are copied, so edits to the form's lists leave the
  // loaded product unchanged. Without a timedOffer, timed is false and its price is ''.
  return {
    name: p.name,
    label: p.label,
    subtitle: p.subtitle,
    specSummary: p.specSummary,
    descriptionHtml: p.descriptionHtml,
    picture: p.picture,
    tilePicture: p.tilePicture,
    pictures: [...p.pictures],
    price: p.price,
    originalPrice: p.originalPrice,
    retailPrice: p.retailPrice,
    discountTenths: p.discountTenths,
    priceHidden: p.priceHidden,
    isHalf: p.isHalf,
    pairPrice: p.pairPrice ?? '',
    purchaseLimit: p.purchaseLimit,
    saleStartsAt: toDate(p.saleStartsAt),
    saleEndsAt: toDate(p.saleEndsAt),
    buyNowOnly: p.buyNowOnly,
    directCheckout: p.directCheckout,
    shareable: p.shareable,
    shareText: p.shareText,
    tags: p.tags,
    sort: p.sort,
    onShelf: p.onShelf,
    categoryIds: [...p.categoryIds],
    variants: p.variants.map((v) => ({ id: v.id, specName: v.specName, specNo: v.specNo, price: v.price, stock: v.stock, picture: v.picture, sort: v.sort })),
    timed: !!p.timedOffer,
    timedPrice: p.timedOffer?.price ?? '',
    timedStartsAt: toDate(p.timedOffer?.startsAt),
    timedEndsAt: toDate(p.timedOffer?.endsAt),
  };
}

/** What the editor sends: empty optional fields left out, the timed offer only when it is switched on. */
export function formToInput(f: ProductForm): AdminInput<'products.create'> {
  // An empty retailPrice becomes undefined. pairPrice needs both isHalf and some text: '9.90' with
  // isHalf off is sent as undefined. pictures and categoryIds are handed over as the form's own
  // arrays, not copies.
  return {
    name: f.name,
    label: f.label,
    subtitle: f.subtitle,
    specSummary: f.specSummary,
    descriptionHtml: f.descriptionHtml,
    picture: f.picture,
    tilePicture: f.tilePicture,
    pictures: f.pictures,
    price: f.price,
    originalPrice: f.originalPrice,
    retailPrice: f.retailPrice || undefined,
    discountTenths: f.discountTenths,
    priceHidden: f.priceHidden,
    isHalf: f.isHalf,
    pairPrice: f.isHalf && f.pairPrice ? f.pairPrice : undefined,
    purchaseLimit: f.purchaseLimit,
    saleStartsAt: toSeconds(f.saleStartsAt),
    saleEndsAt: toSeconds(f.saleEndsAt),
    buyNowOnly: f.buyNowOnly,
    directCheckout: f.directCheckout,
    shareable: f.shareable,
    shareText: f.shareText,
    tags: f.tags,
    sort: f.sort,
    onShelf: f.onShelf,
    categoryIds: f.categoryIds,
    variants: f.variants.map((v) => ({
      ...(v.id ? { id: v.id } : {}),
      specName: v.specName,
      specNo: v.specNo,
      price: v.price,
      stock: v.stock,
      picture: v.picture,
      sort: v.sort,
    })),
    timedOffer: f.timed ? { price: f.timedPrice, startsAt: toSeconds(f.timedStartsAt) as number, endsAt: toSeconds(f.timedEndsAt) as number } : undefined,
  };
}

/** The product's field a server problem names ("variants.0.price" → "variants"), to show the message there. */
export function problemSection(field: string | undefined): string {
  // A missing field gives '', and a name without a dot comes back whole.
  return (field ?? '').split('.')[0];
}
