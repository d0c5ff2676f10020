// The theme mode the user picked: light, dark or the system's. Not stored: every start follows the system.
import { create } from 'zustand';

export type ThemeMode = 'light' | 'dark' | 'system';

interface ThemeModeState {
  mode: ThemeMode;
  setMode(mode: ThemeMode): void;
}

export const themeModeProvider = create<ThemeModeState>()((set) => ({
  mode: 'system',
  setMode: (mode) => set({ mode }),
}));
