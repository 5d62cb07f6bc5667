/** The kinds of ad. Compared by member; the label and code are for traces only. */
export class AdType {
  static readonly banner = new AdType('banner', 1);
  static readonly reward = new AdType('reward', 2);
  /** Interstitial. */
  static readonly screen = new AdType('screenFull', 3);
  static readonly feed = new AdType('feed', 4);
  static readonly splash = new AdType('splash', 5);

  private constructor(
    readonly label: string,
    readonly code: number,
  ) {}

  toString(): string {
    return this.label;
  }
}
