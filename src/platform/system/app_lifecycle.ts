import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: LifecycleState): void;
}

/** Maps the platform's app states onto the lifecycle the app observes. */
export function toLifecycleState(status: AppStateStatus): LifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'detached';
  }
}

export function observeAppLifecycle(observer: LifecycleObserver): NativeEventSubscription {
  let last: LifecycleState = toLifecycleState(AppState.currentState ?? 'active');
  return AppState.addEventListener('change', (status) => {
    const next = toLifecycleState(status);
    if (next === last) return;
    last = next;
    observer.didChangeAppLifecycleState(next);
  });
}
