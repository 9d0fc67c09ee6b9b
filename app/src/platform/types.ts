// The device and outside services the app uses, grouped by service. Pages never reach these directly:
// main/ and shell/ do, through the Platform object handed to the app at start-up.

/** A service the running platform cannot offer. */
export class UnavailableError extends Error {
  readonly unavailable = true;
  constructor(public service: string) {
    super(`${service} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

export interface StorageService {
  get(opts: { key: string }): Promise<{ value: string }>;
  set(opts: { key: string; value: string }): Promise<void>;
  remove(opts: { key: string }): Promise<void>;
}

/** The phone's protected credential store: values never sit readable in plain storage. */
export interface CredentialService {
  get(opts: { key: string }): Promise<{ value: string }>;
  set(opts: { key: string; value: string }): Promise<void>;
  remove(opts: { key: string }): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Form fields, sent form-encoded: in the query for GET, in the body for POST. */
  data: Record<string, string>;
  timeoutMs?: number;
}

/** An answer arrived (any HTTP status), or the request failed without one. */
export type HttpResult = { ok: true; status: number; data: unknown } | { ok: false; reason: 'timeout' | 'network' };

export interface UploadRequest {
  url: string;
  /** The picked file's path as the media service returned it. */
  filePath: string;
  fileField: string;
  data: Record<string, string>;
  timeoutMs?: number;
}

export interface DownloadRequest {
  url: string;
  onProgress?(p: { received: number; total: number }): void;
  timeoutMs?: number;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResult>;
  upload(req: UploadRequest): Promise<HttpResult>;
  download(req: DownloadRequest): Promise<{ ok: true; status: number; filePath: string } | { ok: false; reason: 'timeout' | 'network' }>;
}

export interface PushClickEvent {
  payload?: unknown;
}
export interface PushReceiveEvent {
  type: string;
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushService {
  clientId(): Promise<{ clientId: string }>;
  onClick(handler: (e: PushClickEvent) => void): () => void;
  onReceive(handler: (e: PushReceiveEvent) => void): () => void;
  createLocalNotification(opts: { title: string; content: string; payload: unknown; cover: boolean }): Promise<void>;
}

export type PayProvider = 'alipay' | 'wxpay';
export type PayResult = { ok: true } | { ok: false; reason: 'cancel' | 'fail'; message?: string };

export interface PaymentService {
  pay(opts: { provider: PayProvider; orderInfo: unknown }): Promise<PayResult>;
}

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline';
/** `copied`: there was no share sheet, so the link went to the clipboard for the member to paste. */
export type ShareResult = { ok: boolean; copied?: boolean; message?: string };
export interface ShareService {
  /** provider "weixin" and type 0 (a link with title, summary and picture) are what the app sends */
  shareLink(opts: { provider?: 'weixin'; type?: 0; scene: ShareScene; title: string; summary: string; href: string; imageUrl: string }): Promise<ShareResult>;
}

export interface MediaService {
  pickImage(opts: { count: number; sources: Array<'album' | 'camera'> }): Promise<{ cancelled: true } | { cancelled: false; filePaths: string[] }>;
  preview(opts: { urls: string[]; current: number }): Promise<void>;
  saveToAlbum(opts: { url: string }): Promise<{ ok: boolean; message?: string }>;
}

export interface ClipboardService {
  write(opts: { text: string }): Promise<{ ok: boolean }>;
}

export interface PhoneService {
  call(opts: { number: string }): Promise<void>;
}

export interface ScannerService {
  scan(): Promise<{ cancelled: true } | { cancelled: false; result: string }>;
}

export type Permission = 'android.permission.CAMERA' | 'android.permission.READ_EXTERNAL_STORAGE';
export interface PermissionResult {
  granted: Permission[];
  deniedAlways: Permission[];
  deniedPresent: Permission[];
}
export interface PermissionService {
  request(opts: { permission: Permission }): Promise<PermissionResult>;
  openAppSettings(): Promise<void>;
  openAuthorisationSettings(): Promise<void>;
}

export interface RuntimeInfo {
  /** "ios", "android", or another name on other devices. */
  platform: string;
  osName: string;
  statusBarHeight: number;
  screenWidth: number;
  versionName: string;
  versionCode: number;
}

export interface RuntimeService {
  info(): Promise<RuntimeInfo>;
  installPackage(opts: { filePath: string }): Promise<{ ok: true } | { ok: false; error: unknown }>;
  restart(): Promise<void>;
  openURL(opts: { url: string }): Promise<void>;
}

export interface Platform {
  storage: StorageService;
  credentials: CredentialService;
  http: HttpService;
  push: PushService;
  payment: PaymentService;
  share: ShareService;
  media: MediaService;
  clipboard: ClipboardService;
  phone: PhoneService;
  scanner: ScannerService;
  permissions: PermissionService;
  runtime: RuntimeService;
}

export const APP_VERSION_NAME = '1.2.6';
export const APP_VERSION_CODE = 20250318;
