import type { ClipboardApi } from './clipboard';

/** A clipboard the test fills; `failing` makes reads reject. */
class ClipboardDouble implements ClipboardApi {
  text = '';
  failing = false;
  reads = 0;

  async getText(): Promise<string> {
    this.reads += 1;
    if (this.failing) throw new Error('clipboard unavailable');
    return this.text;
  }

  reset(): void {
    this.text = '';
    this.failing = false;
    this.reads = 0;
  }
}

export const Clipboard = new ClipboardDouble();
