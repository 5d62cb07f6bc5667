import { makeAutoObservable } from 'mobx';

export class RegisterState {
  mobile = '';
  code = '';
  password = '';
  passwordConfirm = '';
  /** Kept for the page; the registration request has no field for it. */
  inviteCode = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(field: 'mobile' | 'code' | 'password' | 'passwordConfirm' | 'inviteCode', text: string): void {
    this[field] = text;
  }
}
