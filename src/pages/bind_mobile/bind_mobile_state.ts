import { makeAutoObservable } from 'mobx';

export class BindMobileState {
  phone = '';
  code = '';
  inviteCode = '';
  /** The sign-in token handed over by the sign-in page; not shown. */
  tempToken = '';

  constructor() {
    makeAutoObservable(this, { tempToken: false }, { autoBind: true });
  }

  set(field: 'phone' | 'code' | 'inviteCode', text: string): void {
    this[field] = text;
  }
}
