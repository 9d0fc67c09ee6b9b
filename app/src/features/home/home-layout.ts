// What decides the home content: the layout switch, the picture block targets and the tiles.

import { codeIs } from '../../main/request';

/** `is_active` equal to 1 (number or text) selects the activity layout. */
export function isActivityLayout(isActive: unknown): boolean {
  return codeIs(isActive, 1);
}

/** The first picture block opens the hot deals zone, every later one the new-member zone. */
export function blockTarget(index: number): string {
  return `pages/index/index_more?cid=${index === 0 ? '205' : '204'}&lx=2`;
}

/** What a screen reader calls a picture block: the zone it opens (204 is the new-member zone). */
export function blockLabel(index: number): string {
  return index === 0 ? '特惠专区' : '新人专享';
}

export interface TileProduct {
  id?: unknown;
  home_show?: unknown;
  price?: unknown;
  way?: unknown;
}

export interface Tile {
  key: string;
  code: 1 | 2 | 3;
  product: TileProduct;
}

/** Per product in list order: a tile for each code 1, then each code 2, then each code 3. */
export function tilesOf(products: unknown): Tile[] {
  if (!Array.isArray(products)) return [];
  const out: Tile[] = [];
  products.forEach((product: TileProduct, i) => {
    const way = Array.isArray(product?.way) ? product.way : [];
    for (const code of [1, 2, 3] as const) {
      way.forEach((w, j) => {
        if (codeIs(w, code)) out.push({ key: `${i}-${code}-${j}`, code, product });
      });
    }
  });
  return out;
}
