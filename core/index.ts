export type { KeyValueStore, StorageContext, CoreEventBus, CoreEventName } from './storage/keyValueStore';
