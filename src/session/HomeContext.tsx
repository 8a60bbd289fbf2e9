import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { HomeCoordinator, HomeStoreState } from '../operations/homeContext';

/** Hands the operations screen's coordinator down to everything the screen hosts. */
export const HomeContext = createContext<HomeCoordinator | null>(null);

export function useHomeCoordinator(): HomeCoordinator {
  const coordinator = useContext(HomeContext);
  if (coordinator === null) throw new Error('HomeContext is missing above this view');
  return coordinator;
}

/**
 * One slice of the coordinator's state; the caller redraws only when that slice changes.
 * Operations are stable: `useHome((s) => s.PutActividadActual)` never redraws.
 */
export function useHome<T>(selector: (state: HomeStoreState) => T): T {
  return useStore(useHomeCoordinator(), selector);
}
