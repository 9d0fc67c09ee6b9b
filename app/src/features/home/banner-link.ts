// Banner links look like "type=2?id=5": the keys are not read, only what follows each first "=".

export interface BannerLink {
  /** The text between the first and second "=" of the part before the first "?". */
  type: string | undefined;
  /** The same for the part between the first and second "?"; undefined without "?". */
  value: string | undefined;
}

function afterFirstEquals(part: string): string | undefined {
  return part.split('=')[1];
}

export function parseBannerLink(url: string): BannerLink {
  const parts = url.split('?');
  if (parts.length > 1) return { type: afterFirstEquals(parts[0]), value: afterFirstEquals(parts[1]) };
  return { type: afterFirstEquals(url), value: undefined };
}

const enc = encodeURIComponent;

/**
 * The page address a banner opens, or null when a link to one of the app's own pages has no value
 * to open it with. Unknown types open the banner web page with the value as its address.
 */
export function bannerTarget(url: unknown): string | null {
  const { type, value } = parseBannerLink(typeof url === 'string' ? url : '');
  const kind = type !== undefined && type.trim() !== '' ? Number(type) : NaN;
  const needsValue = kind === 1 || kind === 2 || kind === 4;
  if (needsValue && !value) return null;
  switch (kind) {
    case 1:
      return `pages/index/index_more?cid=${enc(value!)}`;
    case 2:
      return `pages/index/index_detail?id=${enc(value!)}`;
    case 3:
      return 'pages/mine/mine_lqzx';
    case 4:
      return `pages/index/noticeinfo?id=${enc(value!)}`;
    default:
      return `pages/index/other_url?id=${enc(value ?? '')}`;
  }
}
