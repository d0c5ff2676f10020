// The selected tab of the main screen; it outlives the screen, so "/home" reopens on the last tab.
import { create } from 'zustand';

export const homeTab = 0;
export const assistantTab = 1;
export const downloadsTab = 2;

interface NavigationState {
  index: number;
  select(index: number): void;
}

export const navigationProvider = create<NavigationState>()((set) => ({
  index: homeTab,
  select: (index) => set({ index }),
}));
