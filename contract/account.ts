// Fields of the account and profile actions, as the server answers them and the pages read them.

/** `data` of "Api&a=myUserinfo". `truename` is the member's nickname. */
export interface MemberInfo {
  /** Picture address; '' when the member has none yet. */
  avatar: string;
  truename: string;
  level_name: string;
  mobile: string;
}

/** "Login&a=login": the session token and what the app keeps of the member. */
export interface LoginAnswer {
  code: 1;
  msg: string;
  token: string;
  nickname: string;
  mobile: string;
}

/** "Api&a=up_version_level": Android reads `data.version.app_version`, iOS `data.version`. */
export interface VersionAnswer {
  log: string;
  /** 1: the update goes through the app market at `shichangurl` */
  shichang: 0 | 1;
  shichangurl: string;
  data: { version: string | { app_version: string; down_url: string } };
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
