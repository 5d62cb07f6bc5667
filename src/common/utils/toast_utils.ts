import { toasts } from '@/platform/ui/toast';

// The material palette's blue and red.
export const TOAST_BLUE = '#2196F3';
export const TOAST_RED = '#F44336';

/** Information and success. */
export function okToast(message: string): void {
  toasts.show(message, TOAST_BLUE);
}

/** Every error, including each failed request. */
export function errorToast(message: string): void {
  toasts.show(message, TOAST_RED);
}
