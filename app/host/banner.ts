// The in-app banner: one line at the top of the stage saying what happened, over every
// window; tapping it runs what its caller gave (opening the order), and it goes by itself
// after a while. A new banner replaces the one showing. It is a button, announced politely.

import type { BannerOptions } from '../core/host.ts';
import { div } from './dom.ts';

const DEFAULT_BANNER_MS = 5000;

export class Banner {
  private readonly region: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(stage: HTMLElement) {
    this.region = div('host-banners');
    this.region.setAttribute('role', 'status');
    this.region.setAttribute('aria-live', 'polite');
    stage.append(this.region);
  }

  show(o: BannerOptions, onTap: () => void): void {
    const ms = typeof o.duration === 'number' && o.duration > 0 ? o.duration : DEFAULT_BANNER_MS;
    clearTimeout(this.timer);
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'host-banner';
    b.dir = 'auto';
    b.textContent = String(o.msg ?? '');
    b.addEventListener('click', () => {
      clearTimeout(this.timer);
      b.remove();
      onTap();
    });
    this.region.replaceChildren(b);
    this.timer = setTimeout(() => b.remove(), ms);
  }
}
