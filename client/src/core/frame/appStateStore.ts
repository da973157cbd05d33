/*
 * Holds interface state shared between screens and saves part of it to localStorage as JSON. Each
 * setter builds new objects rather than changing the old ones, so subscribers see a changed
 * reference.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

export interface PageState {
  page: number;
  pageSize: number;
}

export interface AppState {
  sidebarCollapsed: boolean;
  /**
   * Values pass through JSON when saved, so a Date, for instance, comes back as a string after a
   * restart.
   */
  activeFilters: Record<string, unknown>;
  pageStates: Record<string, PageState>;
  globalLoading: boolean;
  toggleSidebar: () => void;
  setFilter: (key: string, value: unknown) => void;
  clearFilters: () => void;
  setPageState: (pageKey: string, page: number, pageSize: number) => void;
  setGlobalLoading: (loading: boolean) => void;
}

/**
 * Changing this key makes the store start from its defaults, because state saved under the old key
 * is no longer read.
 */
export const APP_STATE_KEY = 'norvake-app-state';

/** Small UI preferences that survive restarts (all but `globalLoading`). */
export const useAppStateStore = create<AppState>()(
  persist(
    (set) => ({
      sidebarCollapsed: false,
      activeFilters: {},
      pageStates: {},
      globalLoading: false,
      toggleSidebar: () => set((state) => ({ sidebarCollapsed: !state.sidebarCollapsed })),
      setFilter: (key, value) =>
        set((state) => ({ activeFilters: { ...state.activeFilters, [key]: value } })),
      clearFilters: () => set({ activeFilters: {} }),
      // Replaces the entry of one pageKey and keeps those of the other pages.
      setPageState: (pageKey, page, pageSize) =>
        set((state) => ({ pageStates: { ...state.pageStates, [pageKey]: { page, pageSize } } })),
      setGlobalLoading: (globalLoading) => set({ globalLoading }),
    }),
    {
      name: APP_STATE_KEY,
      storage: createJSONStorage(() => localStorage),
      partialize: ({ sidebarCollapsed, activeFilters, pageStates }) => ({
        sidebarCollapsed,
        activeFilters,
        pageStates,
      }),
    },
  ),
);
