import { createContext, useContext, type ReactNode } from 'react';
import type { Env, StorageContext } from '../../core';
import type { ShellBridge } from '../../shared';
import type { UiBackups } from './backups';
import type { UiDocuments } from './documents';

/** What the UI was started with: its stores, its clock and random sources, and the shell's bridge. */
export interface UiServices {
  storage: StorageContext;
  env: Env;
  /** Undefined in browser mode. */
  bridge: ShellBridge | undefined;
  /** Files and printed pages: the save dialog or download, the shell's printers or a print window. */
  documents: UiDocuments;
  /** The backups folder beside the data; null without the shell or browser mode's Node process. */
  backups: UiBackups | null;
  /** Reloads the whole UI (everything is read again from storage). */
  reload: () => void;
}

const ServicesContext = createContext<UiServices | null>(null);

export function ServicesProvider({ services, children }: { services: UiServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): UiServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices debe usarse dentro de ServicesProvider');
  return services;
}
