import type { PushClickEvent, PushReceiveEvent, PushService } from '../types';

const PUSH_ID_KEY = '__push_client_id';

function emitter<E>() {
  const handlers = new Set<(e: E) => void>();
  return {
    on(h: (e: E) => void) {
      handlers.add(h);
      return () => void handlers.delete(h);
    },
    emit: (e: E) => handlers.forEach((h) => h(e)),
  };
}

/** A notification inside the page, for browsers where system notifications are not allowed. */
function banner(title: string, content: string, onTap: () => void) {
  const el = document.createElement('div');
  el.setAttribute('role', 'alert');
  el.className = 'vn-push-banner';
  el.style.cssText =
    'position:fixed;top:8px;left:50%;transform:translateX(-50%);width:calc(min(100vw,480px) - 24px);z-index:4000;' +
    'background:#fff;border-radius:12px;box-shadow:0 4px 16px rgba(0,0,0,.18);padding:10px 14px;font-size:14px;cursor:pointer';
  const t = document.createElement('div');
  t.style.cssText = 'font-weight:600;margin-bottom:2px';
  t.textContent = title;
  const c = document.createElement('div');
  c.style.color = '#555';
  c.textContent = content;
  el.append(t, c);
  const remove = () => el.remove();
  el.addEventListener('click', () => {
    remove();
    onTap();
  });
  document.body.appendChild(el);
  setTimeout(remove, 6000);
}

/**
 * The browser's stand-in for the phone's push service: a random client id per install, messages from the
 * shop's push channel as server-sent events, notifications through the Notification API or in the page.
 */
export function createWebPush(streamUrl?: string): PushService {
  const clicks = emitter<PushClickEvent>();
  const receives = emitter<PushReceiveEvent>();
  let stream: EventSource | null = null;

  function clientId(): string {
    let id = localStorage.getItem(PUSH_ID_KEY);
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(PUSH_ID_KEY, id);
    }
    return id;
  }

  function listen() {
    if (stream || !streamUrl || typeof EventSource === 'undefined') return;
    stream = new EventSource(`${streamUrl}${streamUrl.includes('?') ? '&' : '?'}cid=${encodeURIComponent(clientId())}`);
    stream.onmessage = (ev) => {
      try {
        receives.emit(JSON.parse(ev.data) as PushReceiveEvent);
      } catch {
        // not a message of ours
      }
    };
    stream.onerror = () => {
      // A server without the channel closes the stream for good; a dropped one reconnects by itself.
      if (stream?.readyState === EventSource.CLOSED) stream = null;
    };
  }

  return {
    async clientId() {
      return { clientId: clientId() };
    },
    onClick: (h) => clicks.on(h),
    onReceive(h) {
      const off = receives.on(h);
      listen();
      return off;
    },
    async createLocalNotification({ title, content, payload }) {
      const tap = () => clicks.emit({ payload });
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const n = new Notification(title, { body: content });
        n.onclick = () => {
          window.focus();
          tap();
        };
        return;
      }
      banner(title, content, tap);
    },
  };
}
