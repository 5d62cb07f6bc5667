import { type LoadingService, loading } from '@/platform/ui/loading';
import { errorToast, okToast } from './toast_utils';

/** The two toasts, as a controller takes them: tests hand in a recorder. */
export interface Toasts {
  okToast(message: string): void;
  errorToast(message: string): void;
}

export const appToasts: Toasts = { okToast, errorToast };

/** The loading overlay, as a controller takes it. */
export type Loading = Pick<LoadingService, 'show' | 'showToast' | 'dismiss'>;

export const appLoading: Loading = loading;
