import type { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import type { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import type { ToolPlatform } from '@/common/manager/ad_manager/constant/tool_platform';

/** One network report in the shape both adapters fire on the app-wide bus. */
export class AdCommonEvent {
  constructor(
    readonly name: ToolPlatform,
    readonly eventName: AdEventName,
    readonly type: AdType,
    /** Reward events only: whether the network verified the reward. */
    readonly verify?: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    const verify = this.verify === undefined ? '' : ` verify=${String(this.verify)}`;
    return `${this.name.name}/${this.eventName.label}/${this.type.label}${verify}`;
  }
}
