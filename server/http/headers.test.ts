// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PageStyles } from '../../app/host/isolation.ts';
import { PAGE_ROOT_STYLE_HASH, pagePolicy } from './headers.ts';

describe('the page policy', () => {
  it("allows the one inline style the host puts in every page's shadow root", () => {
    const styles = new PageStyles(document);
    const holder = document.createElement('div');
    document.body.append(holder);
    styles.isolate(holder);
    const inline = [...holder.shadowRoot!.querySelectorAll('style')].map((s) => s.textContent ?? '');
    // An empty list would let the loop below pass without comparing anything.
    expect(inline.length).toBeGreaterThan(0);
    for (const text of inline) {
      // CSP hashes cover the exact text of a style element, so even a whitespace change in the
      // host's style needs a new PAGE_ROOT_STYLE_HASH.
      expect(`'sha256-${createHash('sha256').update(text).digest('base64')}'`).toBe(PAGE_ROOT_STYLE_HASH);
    }
    styles.stop();
  });

  it.each([
    ['', 'http://127.0.0.1:8080', "img-src 'self' data: blob:;", 'frame-src http://127.0.0.1:8080;'],
    [
      'https://api.test:8443/x/',
      'https://shop.test/a',
      "img-src 'self' data: blob: https://api.test:8443;",
      'frame-src https://shop.test;',
    ],
    // an empty SHOP_URL: the shop comes from the page's own origin
    ['not a url', '', "img-src 'self' data: blob:;", "frame-src 'self';"],
    ['', 'not a url', "img-src 'self' data: blob:;", "frame-src 'none';"],
  ])('names the origins of BACKEND_URL %j and SHOP_URL %j', (backendUrl, shopUrl, img, frame) => {
    const csp = pagePolicy({ backendUrl, shopUrl });
    expect(csp).toContain(img);
    expect(csp).toContain(frame);
    expect(csp).not.toMatch(/unsafe-(inline|eval)/);
  });
});
