// The address book and member feedback: answer fields as the pages read them.

/** One row of "Api&a=myAddress". */
export interface StoredAddress {
  id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  street: string;
  is_default: 0 | 1;
}

/** `data` of "Api&a=addressDetail". */
export interface AddressDetail {
  id: number;
  name: string;
  phone: string;
  street: string;
  province_id: string;
  city_id: string;
  area_id: string;
  is_default: 0 | 1;
}

/** One row of "Api&a=getfeedback"; `create_time` in unix seconds. */
export interface FeedbackListRow {
  id: number;
  title: string;
  content: string;
  create_time: number;
}

/** `detail` of "Api&a=feedbackDetail". `reply` is the shop's answer, '' while there is none. */
export interface FeedbackDetail {
  id: number;
  title: string;
  content: string;
  photo: string[];
  reply: string;
}
