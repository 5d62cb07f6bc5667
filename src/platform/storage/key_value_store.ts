import AsyncStorage from '@react-native-async-storage/async-storage';

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

const PREFIX = 'kv:';

/**
 * Persistent key-value store. `open` loads every key into memory so reads are synchronous;
 * writes update memory at once and are persisted in the background (await them to be sure).
 */
export class KeyValueStore {
  private values = new Map<string, StoredValue>();

  constructor(
    private readonly backend: Pick<
      typeof AsyncStorage,
      'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'
    > = AsyncStorage,
  ) {}

  /** Loads every key; the app opens the store once, before the first page. */
  open(): Promise<void> {
    return this.load();
  }

  read<T extends StoredValue>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    await this.backend.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.removeItem(PREFIX + key);
  }

  private async load(): Promise<void> {
    this.values = new Map();
    const keys = (await this.backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await this.backend.multiGet(keys);
    for (const [k, raw] of pairs) {
      if (raw === null) continue;
      try {
        this.values.set(k.slice(PREFIX.length), JSON.parse(raw) as StoredValue);
      } catch {
        // A value this store did not write; leave it out rather than fail the start.
      }
    }
  }
}

export const keyValueStore = new KeyValueStore();
