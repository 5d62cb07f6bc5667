/** What happened to an ad. Compared by member; the label and code are for traces only. */
export class AdEventName {
  static readonly loaded = new AdEventName('loaded', 1);
  static readonly error = new AdEventName('error', 2);
  static readonly reward = new AdEventName('reward', 3);
  static readonly closed = new AdEventName('closed', 4);
  static readonly dislike = new AdEventName('dislike', 5);
  static readonly renderSuccess = new AdEventName('renderSuccess', 6);
  /** The ad is on screen (GroMore's own report); it ends the request's wait, no handler acts on it. */
  static readonly shown = new AdEventName('shown', 7);

  private constructor(
    readonly label: string,
    readonly code: number,
  ) {}

  toString(): string {
    return this.label;
  }
}
