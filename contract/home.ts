// The home screen's actions: "Api&a=firstIndex", "Api&a=index", "Api&a=activeIndex", "Api&a=isShowCustomer".

/** The timed-offer fields of a product: `least_time` is null when it has no offer. */
export interface OfferFields {
  /** Seconds the countdown runs: to the start before it, to the end while it runs, 0 once ended. */
  least_time: number | null;
  /** The server's clock, unix seconds. */
  now: number;
  /** "YYYY-MM-DD HH:MM:SS", shop time; '' without an offer. */
  activity_start: string;
  activity_end: string;
}

export interface HomeProduct extends OfferFields {
  id: number;
  logourl: string;
  name: string;
  price: string;
  zhekou: number;
  is_guessing: 0 | 1;
}

export interface HomeCategory {
  id: number;
  name: string;
  cat_images: string;
  sons_good: HomeProduct[];
}

export interface TileProduct {
  id: number;
  home_show: string;
  price: string;
  /** tile codes: 1 full width, 2 half, 3 a third */
  way: Array<1 | 2 | 3>;
}

export interface ActivitySection {
  id: number;
  name: string;
  cat_images: string;
  banner_images: string;
  bg_image: string;
  bg_all_color: string;
  font_color: string;
  bg_font_color: string;
  sons_goods: TileProduct[];
}

export interface Banner {
  images: string;
  /** "type={link type}" or "type={link type}?id={link value}" */
  url: string;
}

export interface HomeContent<T> {
  is_images: 0 | 1;
  is_item: 0 | 1;
  bannel_image: Banner[];
  item: string[];
  data: T[];
  headerbackgroud: string;
}

export type IndexAnswer = HomeContent<HomeCategory>;
export type ActiveIndexAnswer = HomeContent<ActivitySection>;

export interface FirstIndexAnswer {
  is_active: 0 | 1;
}

export interface IsShowCustomerAnswer {
  data: { is_show: 0 | 1; app_version: string; ios_version: string };
}
