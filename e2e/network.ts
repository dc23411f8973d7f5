// What a page fetches, followed through the DevTools protocol (Chromium only): each
// request with the depth of its chain (the page is 1, what it names 2, what their scripts
// fetch 3 …), its bytes on the wire, its encoding, and whether the cache answered it
// without the network.

import type { CDPSession } from '@playwright/test';

export interface WireRequest {
  url: string;
  depth: number;
  /** the address of what asked for it: the page, or the script that fetched it */
  parent: string;
  bytes: number;
  encoding: string;
  fromCache: boolean;
}

/** Starts watching; the function returned lists what was fetched since, `data:` aside. */
export async function watchNetwork(cdp: CDPSession): Promise<() => WireRequest[]> {
  await cdp.send('Network.enable');
  const byId = new Map<string, WireRequest>();
  const depthOfUrl = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const init = e.initiator;
    let parent: string | undefined = init.url;
    let stack = init.stack;
    while (!parent && stack) {
      parent = stack.callFrames.find((f) => f.url)?.url;
      stack = stack.parent;
    }
    const depth = e.type === 'Document' ? 1 : (depthOfUrl.get(parent ?? '') ?? 1) + 1;
    if (!depthOfUrl.has(e.request.url)) depthOfUrl.set(e.request.url, depth);
    byId.set(e.requestId, {
      url: e.request.url,
      depth,
      parent: parent ?? '',
      bytes: 0,
      encoding: '',
      fromCache: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) r.fromCache = true;
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    r.encoding = String(headers['content-encoding'] ?? '');
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  return () => [...byId.values()].filter((r) => !r.url.startsWith('data:'));
}
