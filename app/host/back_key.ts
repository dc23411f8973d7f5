// The back key in a browser: Escape, and the browser's own back. The host keeps one
// history entry per open window, so going back in the browser reaches the host's back
// key instead of leaving the app. Escape that a control handled already (it called
// preventDefault) is not the back key.

export interface BackKeyOptions {
  /** keep history entries (off in tests and sandboxed frames) */
  useHistory: boolean;
  /** the back key was pressed */
  onBack: () => void;
  /** the number of open windows */
  depth: () => number;
  /** the app ended: history stays as it is */
  ended: () => boolean;
}

function historyDepth(state: unknown): number {
  const d = (state as { toviDepth?: unknown } | null)?.toviDepth;
  return typeof d === 'number' && d >= 0 ? d : 0;
}

export class BackKey {
  private pushed = 0;
  private goingTo: number | undefined;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly o: BackKeyOptions) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      e.preventDefault();
      o.onBack();
    };
    document.addEventListener('keydown', onKey);
    this.cleanups.push(() => document.removeEventListener('keydown', onKey));

    if (!o.useHistory) return;
    this.pushed = historyDepth(history.state);
    const onPop = (e: PopStateEvent) => {
      const depth = historyDepth(e.state);
      if (this.goingTo !== undefined) {
        this.pushed = depth;
        this.goingTo = undefined;
        this.sync();
        return;
      }
      const wentBack = depth < this.pushed;
      this.pushed = depth;
      if (wentBack) o.onBack();
      else this.sync();
    };
    window.addEventListener('popstate', onPop);
    this.cleanups.push(() => window.removeEventListener('popstate', onPop));
  }

  /** Keeps one history entry per open window, so the browser's back reaches the back key. */
  sync(): void {
    if (!this.o.useHistory || this.goingTo !== undefined || this.o.ended()) return;
    const want = this.o.depth();
    try {
      if (this.pushed < want) {
        while (this.pushed < want) history.pushState({ toviDepth: ++this.pushed }, '');
      } else if (this.pushed > want) {
        this.goingTo = want;
        history.go(want - this.pushed);
      }
    } catch {
      // history may be unavailable (sandboxed frames): the back key is then Escape only
    }
  }

  destroy(): void {
    for (const c of this.cleanups.splice(0)) c();
  }
}
