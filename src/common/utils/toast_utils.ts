import { palette } from '@/platform/ui/theme';
import { toasts } from '@/platform/ui/toast';

export const TOAST_BLUE = palette.materialBlue;
export const TOAST_RED = palette.materialRed;

/** Information and success. */
export function okToast(message: string): void {
  toasts.show(message, TOAST_BLUE);
}

/** Every error, including each failed request. */
export function errorToast(message: string): void {
  toasts.show(message, TOAST_RED);
}
