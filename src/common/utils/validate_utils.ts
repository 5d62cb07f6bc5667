const PHONE = /^1(3|5|6|7|8|9)\d{9}$/;

export const ValidateUtils = {
  /** Eleven ASCII digits: 1, then one of 3 5 6 7 8 9, then nine more. */
  isPhone(text: string): boolean {
    // \d in JS matches ASCII digits only, as wanted.
    return PHONE.test(text);
  },
};
