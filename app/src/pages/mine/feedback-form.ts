// The feedback form's pictures: what is shown, and what is sent for each of the three photo fields.

export interface FeedbackPicture {
  /** The picked file as the picker named it. */
  file: string;
  /** The uploaded picture's address; '' until (or unless) its upload succeeded. */
  url: string;
}

export const MAX_PICTURES = 3;

/** photo1..photo3 from the pictures shown, in their order; '' where there is none or its upload failed. */
export function photoFields(list: readonly FeedbackPicture[]): { photo1: string; photo2: string; photo3: string } {
  const at = (i: number) => list[i]?.url ?? '';
  return { photo1: at(0), photo2: at(1), photo3: at(2) };
}

/** The first of the form's checks that fails, as its toast text; null when the feedback may go. */
export function checkFeedback(title: string, content: string): string | null {
  if (title === '') return '请输入反馈标题';
  if (content === '') return '请输入反馈内容';
  return null;
}
