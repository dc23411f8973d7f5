// The browser host's live modules: the server's stream (EventSource, with the member's
// cookies; it reconnects by itself and sends the last id it got as Last-Event-ID) and the
// system's notifications (the Notifications API; the page's visibility says whether the
// app is in sight). Either is absent where the browser lacks it.

import type { LiveStreamModule, NotificationModule, NotificationPermissionState } from '../core/host.ts';

export function createLiveStream(): LiveStreamModule | undefined {
  const Source = (globalThis as { EventSource?: typeof EventSource }).EventSource;
  if (typeof Source !== 'function') return undefined;
  return {
    open(o, listener) {
      const source = new Source(o.url, { withCredentials: true });
      let closed = false;
      source.onopen = () => {
        if (!closed) listener.state('open');
      };
      source.onerror = () => {
        if (closed) return;
        if (source.readyState === Source.CLOSED) {
          closed = true;
          listener.state('closed');
        } else listener.state('retrying');
      };
      for (const type of o.types) {
        source.addEventListener(type, (e) => {
          if (closed) return;
          const m = e as MessageEvent<string>;
          listener.message({ type, id: m.lastEventId ?? '', data: String(m.data) });
        });
      }
      return {
        close() {
          closed = true;
          source.close();
        },
      };
    },
  };
}

export function createNotifications(): NotificationModule | undefined {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  const doc = globalThis.document;
  const state = (): NotificationPermissionState => (typeof N === 'function' ? N.permission : 'unsupported');
  return {
    permission: state,
    request(cb) {
      if (typeof N !== 'function' || N.permission !== 'default') {
        cb(state());
        return;
      }
      N.requestPermission().then(
        () => cb(state()),
        () => cb(state()),
      );
    },
    hidden: () => doc?.visibilityState === 'hidden',
    show(o, onTap) {
      if (typeof N !== 'function' || N.permission !== 'granted') return;
      try {
        const n = new N(o.title, { body: o.body, tag: o.tag });
        n.onclick = () => {
          globalThis.focus?.();
          n.close();
          onTap();
        };
      } catch {
        // a browser that shows notifications only from a service worker: nothing shown
      }
    },
  };
}
