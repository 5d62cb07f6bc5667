import { makeAutoObservable, observableRef } from 'mobx';

import { ConfigData } from '../../common/model/network/config_res';

export class AppState {
  /** Mirror of the stored consent flag. */
  isGuidelinesRead = false;
  /** 1 when the signed-in user is an agent. */
  isAgent = 0;
  /** The server configuration; defaults until the server's arrives, then replaced as a whole. */
  config: ConfigData = ConfigData.defaults();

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
}
