import type { CoreEventBus, CoreEventName } from './keyValueStore';

export function createEventBus(): CoreEventBus {
  const listeners = new Map<CoreEventName, Set<() => void>>();
  return {
    emit(event) {
      const set = listeners.get(event);
      if (!set) return;
      // Every listener hears the event even when one of them throws; the first error is raised afterwards.
      let failure: { error: unknown } | undefined;
      for (const listener of [...set]) {
        try {
          listener();
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const entry = () => listener();
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}
