import { makeAutoObservable } from 'mobx';

export type LoginMobileScene = '1' | '2';

export class LoginMobileState {
  /** "1" mobile number and password, "2" mobile number and SMS code. */
  scene: string = '1';
  phone = '';
  pwd = '';
  code = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** The switch link names the other way. */
  get sceneText(): string {
    return this.scene === '1' ? '短信验证码登录' : '手机号密码登录';
  }

  setScene(scene: string): void {
    this.scene = scene;
  }

  setPhone(phone: string): void {
    this.phone = phone;
  }

  setPwd(pwd: string): void {
    this.pwd = pwd;
  }

  setCode(code: string): void {
    this.code = code;
  }
}
