// Fields of the account and profile actions, as the server answers them and the pages read them.

/** `data` of "Api&a=myUserinfo". `truename` is the member's nickname. */
export interface MemberInfo {
  /** Picture address; '' when the member has none yet. */
  avatar: string;
  truename: string;
  level_name: string;
  mobile: string;
}

/** The body of "Api&a=ajaxUploadImages": the app reads only `url`. */
export interface UploadAnswer {
  code: number;
  msg: string;
  /** Where the stored picture is served, e.g. "/uploads/3f…a1.png"; absent on a refusal. */
  url?: string;
}

/** One message of the sandbox SMS outbox (GET /sandbox/sms?mobile=…), newest first. */
export interface OutboxEntry {
  mobile: string;
  code: string;
  content: string;
  created_at: number;
}
