// What the back key cancels before it reaches any page: dialogs, sheets and the
// scanner drawn over the windows, the topmost last.

/** Things drawn over the windows that the back key cancels first, topmost last. */
export class Overlays {
  private readonly list: (() => void)[] = [];
  /** registers a cancel action; returns its removal */
  push(cancel: () => void): () => void {
    this.list.push(cancel);
    return () => {
      const i = this.list.indexOf(cancel);
      if (i >= 0) this.list.splice(i, 1);
    };
  }
  get size(): number {
    return this.list.length;
  }
  /** cancels the topmost overlay; false when there is none */
  cancelTop(): boolean {
    const top = this.list.at(-1);
    if (!top) return false;
    top();
    return true;
  }
}
