import { MemorySecureStorage } from '../../platform/memory-secure-storage';

/** The in-memory storage, counting reads and able to hold the next read back until released. */
export class CountingStorage extends MemorySecureStorage {
  reads = 0;
  writes = 0;
  private _gate: Promise<void> | null = null;

  /** Holds every read from now on until the returned function is called. */
  holdReads(): () => void {
    let release!: () => void;
    this._gate = new Promise((resolve) => (release = resolve));
    return () => {
      this._gate = null;
      release();
    };
  }

  override async read(key: string): Promise<string | null> {
    this.reads++;
    const value = await super.read(key);
    await this._gate;
    return value;
  }

  override async write(key: string, value: string): Promise<void> {
    this.writes++;
    await super.write(key, value);
  }
}
