/** The ad network an event came from. */
export class ToolPlatform {
  static readonly gromore = new ToolPlatform('gromore', 'gromore');
  static readonly tobid = new ToolPlatform('tobid', 'tobid');

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return this.name;
  }
}
