// The assistant's holders: its two services, and what the document viewer hands to the assistant
// screen (a prepared question and a page picture), which that screen reads and then resets to empty.
import { queryOptions } from '@tanstack/react-query';
import { create } from 'zustand';
import { deviceListStore } from '../platform/device_list_store.ts';
import { deviceLock } from '../platform/device_lock.ts';
import { platform } from '../platform/platform.ts';
import { ChatService } from '../services/chat_service.ts';
import { GeminiService } from '../services/gemini_service.ts';
import { WaitingQuestions } from '../services/waiting_questions.ts';
import { backendClient } from './backend_provider.ts';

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

let chatService: ChatService | undefined;
let geminiService: GeminiService | undefined;

/** The one conversation service, on the app's backend client. */
export function chatServiceProvider(): ChatService {
  chatService ??= new ChatService(backendClient(), platform().preferences);
  return chatService;
}

export function geminiServiceProvider(): GeminiService {
  geminiService ??= new GeminiService(backendClient());
  return geminiService;
}

let waitingQuestions: WaitingQuestions | undefined;

/** The questions typed without network, kept on the device until sent. */
export function waitingQuestionsProvider(): WaitingQuestions {
  waitingQuestions ??= new WaitingQuestions(deviceListStore(platform().preferences), deviceLock());
  return waitingQuestions;
}

/** A stored picture's short-lived signed address, asked for only when its bubble is drawn. */
export const chatImageProvider = (address: string) =>
  queryOptions({
    queryKey: ['chatImage', address],
    queryFn: () => chatServiceProvider().storage.getSignedUrl(address),
    staleTime: 50_000,
    gcTime: 50_000,
  });
