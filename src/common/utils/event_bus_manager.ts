import { EventBus } from '@/platform/system/event_bus';

/** The app-wide event bus. */
export class EventBusManager {
  private static _busManager: EventBusManager | null = null;
  readonly eventBus = new EventBus();

  private constructor() {}

  private static _privateConstructor(): EventBusManager {
    return new EventBusManager();
  }

  static get instance(): EventBusManager {
    if (!EventBusManager._busManager) EventBusManager._busManager = EventBusManager._privateConstructor();
    return EventBusManager._busManager;
  }
}
