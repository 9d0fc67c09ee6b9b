import { uploadNameOf } from './uploads.js';
import { refuse } from '../shared/rule-error.js';

const DRAWN = /^\/media\/[a-z]+\/[a-z0-9-]+\.svg$/;
const OUTSIDE = /^https?:\/\/[^\s"'<>]+$/;

/** A picture the shop may show: one of our uploads or drawings, or an outside http(s) address. */
export function isPictureAddress(url: string): boolean {
  return uploadNameOf(url) !== null || DRAWN.test(url) || OUTSIDE.test(url);
}

/** Refuses a picture address that is none of the above (a script address, a local file ...). */
export function checkPicture(url: string, label: string): string {
  if (url !== '' && !isPictureAddress(url)) refuse(`${label}的地址不正确，请重新上传`, 'input');
  return url;
}
