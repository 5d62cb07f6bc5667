import { makeAutoObservable, observableRef } from 'mobx';

import { ConfigData } from '@/common/model/network/config_res';
import type { DeviceCheckFailure } from '@/common/utils/safe_check_utils';

export class AppState {
  /** Mirror of the stored consent flag. */
  isGuidelinesRead = false;
  /** 1 when the signed-in user is an agent. */
  isAgent = 0;
  /** The server configuration; defaults until the server's arrives, then replaced as a whole. */
  config: ConfigData = ConfigData.defaults();
  /** Why the last device check did not pass; null until one fails and again once one passes. */
  deviceCheckFailure: DeviceCheckFailure | null = null;
  /** A device check is under way. */
  deviceChecking = false;

  constructor() {
    // Records stay plain immutable objects: only the reference is observed.
    makeAutoObservable(this, { config: observableRef }, { autoBind: true });
  }

  setConfig(config: ConfigData): void {
    this.config = config;
  }

  setGuidelinesRead(read: boolean): void {
    this.isGuidelinesRead = read;
  }

  setIsAgent(isAgent: number): void {
    this.isAgent = isAgent;
  }

  setDeviceCheckFailure(failure: DeviceCheckFailure | null): void {
    this.deviceCheckFailure = failure;
  }

  setDeviceChecking(checking: boolean): void {
    this.deviceChecking = checking;
  }
}
