import type { AdnPlatformInfo } from '@/common/model/network/adn_platform_info_res';

/** One candidate position for an ad request. */
export class AdnTool {
  constructor(
    /** The network's name as the server writes it; only "gromore" exactly means GroMore. */
    readonly name: string,
    /** The network's position id. */
    readonly code_id: string,
    readonly sort: number,
  ) {}

  static fromInfo(info: AdnPlatformInfo): AdnTool {
    return new AdnTool(info.platform, info.position_id, info.sort);
  }
}
