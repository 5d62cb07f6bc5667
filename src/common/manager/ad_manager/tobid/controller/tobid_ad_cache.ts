/** Ad objects by position id. */
export class TobidAdCache<A> {
  private readonly ads = new Map<string, A>();

  get(positionId: string): A | undefined {
    return this.ads.get(positionId);
  }

  getOrCreate(positionId: string, create: () => A): A {
    let ad = this.ads.get(positionId);
    if (!ad) {
      ad = create();
      this.ads.set(positionId, ad);
    }
    return ad;
  }

  set(positionId: string, ad: A): void {
    this.ads.set(positionId, ad);
  }

  /** Forgets `ad` if it is still the one cached for its position id. */
  forget(positionId: string, ad: unknown): void {
    if (this.ads.get(positionId) === ad) this.ads.delete(positionId);
  }

  get size(): number {
    return this.ads.size;
  }
}
