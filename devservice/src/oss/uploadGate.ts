import { OssError } from './errors';

export type UploadMode = 'normal' | 'hold' | 'fail';

/** The test hooks' hold on uploads: under a prefix, writes wait until released, or fail. */
export class UploadGate {
  private mode: { mode: UploadMode; prefix: string } = { mode: 'normal', prefix: '' };
  private waiters: (() => void)[] = [];

  setMode(mode: UploadMode, prefix = ''): void {
    this.mode = { mode, prefix };
    this.wake();
  }

  release(): void {
    this.setMode('normal');
  }

  /** Waits while uploads under the held prefix are held; throws when they are to fail. */
  async pass(key: string): Promise<void> {
    for (;;) {
      const { mode, prefix } = this.mode;
      if (mode === 'normal' || !key.startsWith(prefix)) return;
      if (mode === 'fail') throw new OssError(503, 'ServiceUnavailable', 'Upload refused by the test hook.');
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }
}
