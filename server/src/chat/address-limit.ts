/** What the chat asks of a cap on connections per client address. */
export interface ConnectionCap {
  allows(address: string): boolean | Promise<boolean>;
  /** Counts one connection; the returned function uncounts it (once). */
  add(address: string): () => void;
}

/** Open connections per client address, with a cap, in this process. */
export class AddressLimit implements ConnectionCap {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  allows(address: string): boolean {
    return (this.open.get(address) ?? 0) < this.max;
  }

  /** Counts one connection; the returned function uncounts it (once). */
  add(address: string): () => void {
    this.open.set(address, (this.open.get(address) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    };
  }

  count(address: string): number {
    return this.open.get(address) ?? 0;
  }
}
