// What the document viewer hands to the assistant screen: a prepared question and a page picture.
// The assistant screen reads them, then resets them to empty.
import { create } from 'zustand';

export interface PendingHolder<T> {
  value: T | null;
  set(value: T | null): void;
}

export const pendingAiMessageProvider = create<PendingHolder<string>>()((set) => ({
  value: null,
  set: (value) => set({ value }),
}));

export const pendingAiImageProvider = create<PendingHolder<File>>()((set) => ({
  value: null,
  set: (value) => set({ value }),
}));
