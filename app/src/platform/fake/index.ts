/*
 * Builds an in-memory Platform whose services return scripted outcomes and record what callers
 * asked for, so app code can run without a device or server. Tests steer it through the `fake`
 * object, and the service methods read that same object when called, so a changed setting affects
 * the next call. HTTP requests and uploads share one path: log the request, pick a reply for its
 * action, then answer at once or park the answer until `release()`. Each call to the factory has
 * its own maps, queues and handlers, so two platforms share no state.
 */
import type {
  Platform,
  HttpRequest,
  HttpResult,
  PayResult,
  Permission,
  PermissionResult,
  PushClickEvent,
  PushReceiveEvent,
  RuntimeInfo,
  ShareResult,
} from '../types';
import { APP_VERSION_CODE, APP_VERSION_NAME, UnavailableError } from '../types';
import type { ActionKey } from '@contract/actions';
import type { ReceivedAnswer } from '@contract/received';

/**
 * One scripted outcome: the action's answer (typed by the action map, any field of it left out), an
 * answer under another HTTP status (its body anything), or no answer at all.
 */
type FakeOutcome<K extends ActionKey> = { status?: 200; data: ReceivedAnswer<K> } | { status: number; data: unknown } | 'timeout' | 'network';

/** What a scripted server does with one request: answer (HTTP 200 unless told), or fail without an answer. */
export type FakeReply<K extends ActionKey = ActionKey> = FakeOutcome<K> | ((req: HttpRequest) => FakeOutcome<K>);

export interface FakeRequestLog extends HttpRequest {
  action: string;
}

/** The action part of a request address ("Api&a=detail"), which is how tests script answers. */
export function actionOf(url: string): string {
  // `m` must be directly followed by `a`; "index.php?m=Api&a=detail&id=3" gives "Api&a=detail".
  // Any other address becomes its own key in full, so a reply for it has to be queued under the
  // whole address.
  const m = /[?&]m=([^&]+)&a=([^&]+)/.exec(url);
  return m ? `${m[1]}&a=${m[2]}` : url;
}

export interface FakePlatform extends Platform {
  fake: {
    /** Every request sent, in order. */
    requests: FakeRequestLog[];
    /** Queue a reply for an action; the last queued reply of an action repeats once the queue runs dry. */
    reply<K extends ActionKey>(action: K, ...replies: FakeReply<K>[]): void;
    /** Hold answers back until `release()` (to test arrival order and the loading indicator). */
    hold(): void;
    /**
     * Sends out the held answers in request order and stops holding, so later requests are
     * answered at once again.
     */
    release(): Promise<void>;
    runtime: RuntimeInfo;
    pushClientId: string;
    push: { click(e: PushClickEvent): void; deliver(e: PushReceiveEvent): void; notifications: unknown[] };
    payment: { nextResult: 'success' | 'fail' | 'cancel'; calls: unknown[] };
    refuse(permission: Permission, how: 'forever' | 'once'): void;
    settingsOpened: number;
    openedUrls: string[];
    clipboard: string[];
    shares: unknown[];
    saved: string[];
    /** How the next shares and picture saves end (they stay successful unless told). */
    shareResult: ShareResult;
    saveResult: { ok: boolean; message?: string };
    calls: string[];
    /**
     * Each pick takes one entry from the front; with none left the pick counts as cancelled.
     */
    picks: Array<{ cancelled: true } | { cancelled: false; filePaths: string[] }>;
    /** What the next scans read, in order; 'unavailable' and 'fail' make a scan fail. Empty: cancelled. */
    scans: Array<{ cancelled: true } | { cancelled: false; result: string } | 'unavailable' | 'fail'>;
    /** How the next download goes: progress reports, then the final status. */
    download: { progress: Array<[received: number, total: number]>; status: number; urls: string[] };
    install: { result: { ok: true } | { ok: false; error: unknown }; files: string[] };
    restarts: number;
    /** Raw credential store content, to check what was kept there. */
    credentials: Map<string, string>;
    storage: Map<string, string>;
  };
}

export function createFakePlatform(): FakePlatform {
  // The storage and credential services close over these two maps, which `fake` also exposes. Seed
  // or clear them in place: assigning a new Map to `fake.storage` would not reach the services.
  const storage = new Map<string, string>();
  const credentials = new Map<string, string>();
  const queues = new Map<string, FakeReply[]>();
  const lastReply = new Map<string, FakeReply>();
  const refused = new Map<Permission, 'forever' | 'once'>();
  const clickHandlers = new Set<(e: PushClickEvent) => void>();
  const receiveHandlers = new Set<(e: PushReceiveEvent) => void>();
  let holding = false;
  let held: Array<() => void> = [];

  // Takes replies first in, first out, and remembers the one just taken. After queuing A and B,
  // requests get A, B, B, B; queuing C later makes the next request get C, which then repeats. An
  // action that was never scripted gets a 404 answer naming it, not an exception.
  function nextReply(action: string): FakeReply {
    const q = queues.get(action);
    if (q && q.length) {
      const r = q.shift()!;
      lastReply.set(action, r);
      return r;
    }
    const last = lastReply.get(action);
    if (last) return last;
    return { status: 404, data: 'no scripted answer for ' + action };
  }

  // The outcome is fixed when the request is sent, even while answers are held, so replies queued
  // between `hold()` and `release()` do not change requests already waiting.
  function answer(req: HttpRequest): Promise<HttpResult> {
    const action = actionOf(req.url);
    // Copies the request and its fields, so the log keeps what was sent even if the caller reuses
    // the object.
    fake.requests.push({ ...req, data: { ...req.data }, action });
    let r = nextReply(action);
    if (typeof r === 'function') r = r(req);
    // Only 'timeout' and 'network' give `ok: false`; a scripted status 500 still gives `ok: true`
    // with status 500. The data is cloned because a repeating reply is handed out many times, and
    // a caller changing its answer must not alter the next one.
    const result: HttpResult =
      r === 'timeout' || r === 'network' ? { ok: false, reason: r } : { ok: true, status: r.status ?? 200, data: structuredClone(r.data) };
    if (!holding) return Promise.resolve(result);
    return new Promise((resolve) => held.push(() => resolve(result)));
  }

  const fake: FakePlatform['fake'] = {
    requests: [],
    reply(action, ...replies) {
      const q = queues.get(action) ?? [];
      q.push(...replies);
      queues.set(action, q);
    },
    hold() {
      holding = true;
    },
    async release() {
      holding = false;
      // Detaches the list before running it, so a second `release()` cannot run the same answers
      // again.
      const run = held;
      held = [];
      for (const r of run) r();
      // Resolving only schedules the waiting code. This one microtask turn lets direct awaiters of
      // the answers continue before the caller of `release()` does; longer promise chains may need
      // further turns.
      await Promise.resolve();
    },
    runtime: {
      platform: 'android',
      osName: 'android',
      statusBarHeight: 24,
      screenWidth: 375,
      versionName: APP_VERSION_NAME,
      versionCode: APP_VERSION_CODE,
    },
    pushClientId: 'fake-client-id',
    push: {
      click: (e) => clickHandlers.forEach((h) => h(e)),
      deliver: (e) => receiveHandlers.forEach((h) => h(e)),
      notifications: [],
    },
    payment: { nextResult: 'success', calls: [] },
    refuse(permission, how) {
      refused.set(permission, how);
    },
    settingsOpened: 0,
    openedUrls: [],
    clipboard: [],
    shares: [],
    saved: [],
    shareResult: { ok: true },
    saveResult: { ok: true },
    calls: [],
    picks: [],
    scans: [],
    download: { progress: [], status: 200, urls: [] },
    install: { result: { ok: true }, files: [] },
    restarts: 0,
    credentials,
    storage,
  };

  const platform: FakePlatform = {
    fake,
    storage: {
      async get({ key }) {
        return { value: storage.get(key) ?? '' };
      },
      async set({ key, value }) {
        storage.set(key, value);
      },
      async remove({ key }) {
        storage.delete(key);
      },
    },
    credentials: {
      async get({ key }) {
        return { value: credentials.get(key) ?? '' };
      },
      async set({ key, value }) {
        credentials.set(key, value);
      },
      async remove({ key }) {
        credentials.delete(key);
      },
    },
    http: {
      request: answer,
      // An upload is logged and scripted like a POST, with the file path as an ordinary field.
      // That field is spread last, so it wins over a data field of the same name.
      upload: (req) => answer({ url: req.url, method: 'POST', data: { ...req.data, [req.fileField]: req.filePath } }),
      async download(req) {
        fake.download.urls.push(req.url);
        // Downloads bypass the reply queues and `hold()`. Every report is delivered before the
        // promise resolves, and the script is not used up, so the next download repeats it.
        for (const [received, total] of fake.download.progress) req.onProgress?.({ received, total });
        return { ok: true, status: fake.download.status, filePath: '_downloads/update.apk' };
      },
    },
    push: {
      async clientId() {
        return { clientId: fake.pushClientId };
      },
      onClick(h) {
        // Handlers sit in a Set: registering the same function twice still calls it once per
        // event, and either returned function removes it.
        clickHandlers.add(h);
        return () => clickHandlers.delete(h);
      },
      onReceive(h) {
        receiveHandlers.add(h);
        return () => receiveHandlers.delete(h);
      },
      async createLocalNotification(opts) {
        fake.push.notifications.push(opts);
      },
    },
    payment: {
      async pay(opts): Promise<PayResult> {
        fake.payment.calls.push(opts);
        // The setting is not reset after a payment, so 'cancel' keeps cancelling until a test
        // changes it.
        const r = fake.payment.nextResult;
        return r === 'success' ? { ok: true } : { ok: false, reason: r };
      },
    },
    share: {
      async shareLink(opts) {
        fake.shares.push(opts);
        return { ...fake.shareResult };
      },
    },
    media: {
      async pickImage() {
        return fake.picks.shift() ?? { cancelled: true };
      },
      async preview() {},
      async saveToAlbum({ url }) {
        fake.saved.push(url);
        return { ...fake.saveResult };
      },
    },
    clipboard: {
      async write({ text }) {
        fake.clipboard.push(text);
        return { ok: true };
      },
    },
    phone: {
      async call({ number }) {
        fake.calls.push(number);
      },
    },
    scanner: {
      async scan() {
        const next = fake.scans.shift() ?? { cancelled: true };
        // Thrown inside an async method, so the caller sees a rejected promise; a cancelled scan
        // resolves normally instead.
        if (next === 'unavailable') throw new UnavailableError('scanner');
        if (next === 'fail') throw new Error('scan failed');
        return next;
      },
    },
    permissions: {
      async request({ permission }): Promise<PermissionResult> {
        // Looking up a refusal does not remove it, so 'once' also answers every later request,
        // through `deniedPresent` instead of `deniedAlways`. Permissions without an entry are
        // granted.
        const how = refused.get(permission);
        if (how === 'forever') return { granted: [], deniedAlways: [permission], deniedPresent: [] };
        if (how === 'once') return { granted: [], deniedAlways: [], deniedPresent: [permission] };
        return { granted: [permission], deniedAlways: [], deniedPresent: [] };
      },
      async openAppSettings() {
        fake.settingsOpened++;
      },
      async openAuthorisationSettings() {
        // Shares its counter with `openAppSettings`, so `settingsOpened` is the total for both
        // screens.
        fake.settingsOpened++;
      },
    },
    runtime: {
      async info() {
        // Returns a copy, so callers cannot change the scripted runtime through the result.
        return { ...fake.runtime };
      },
      async installPackage({ filePath }) {
        fake.install.files.push(filePath);
        return fake.install.result;
      },
      async restart() {
        fake.restarts++;
      },
      async openURL({ url }) {
        fake.openedUrls.push(url);
      },
    },
  };
  return platform;
}
