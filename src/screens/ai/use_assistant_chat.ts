// The assistant screen's state and its actions: the conversation shown, sending a question (with a
// photo, as a reply), clearing, credits, and the refresh when the network comes back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { isNetworkError } from '../../core/utils/error_text.ts';
import { replyText, type ChatMessage } from '../../models/chat_message.ts';
import type { AppUser } from '../../models/app_user.ts';
import { platform } from '../../platform/platform.ts';
import { authProvider } from '../../providers/auth_provider.ts';
import {
  chatServiceProvider,
  geminiServiceProvider,
  pendingAiImageProvider,
  pendingAiMessageProvider,
  waitingQuestionsProvider,
} from '../../providers/chat_provider.ts';
import type { WaitingQuestion } from '../../services/waiting_questions.ts';
import { newFileService } from '../../providers/cours_provider.ts';
import { useMounted } from '../../widgets/use_mounted.ts';

export const greetingText =
  "Bonjour ! Je suis ton Assistant Sarvane. Comment puis-je t'aider dans tes révisions aujourd'hui ? Tu peux m'envoyer un texte ou une photo d'un sujet.";
export const sendFailedText = 'Une erreur est survenue. Veuillez réessayer plus tard.';
export const offlineKeptText = 'Pas de connexion internet : ta question est gardée, envoie-la quand le réseau revient.';
export const offlineWaitingText = 'Pas de connexion internet : ta question sera envoyée quand le réseau reviendra.';

/**
 * Far above the 100 from which the screen hides the credit ring.
 */
const adminCreditLimit = 999999;
const studentCreditLimit = 50;

function greeting(): ChatMessage {
  return { id: 'welcome', text: greetingText, isUser: false, imageUrl: null, localImage: null, createdAt: new Date() };
}

function waitingBubble(q: WaitingQuestion): ChatMessage {
  return {
    id: q.id,
    text: q.text,
    isUser: true,
    imageUrl: null,
    localImage: null,
    createdAt: new Date(q.createdAt),
    waiting: true,
  };
}

/** The conversation, then the questions still waiting for the network (unless already stored). */
function shownList(history: ChatMessage[], waiting: readonly WaitingQuestion[] = []): ChatMessage[] {
  const stored = new Set(history.map((m) => m.id));
  const list = [...history, ...waiting.filter((q) => !stored.has(q.id)).map(waitingBubble)];
  return list.length === 0 ? [greeting()] : list;
}

async function waitingOf(user: AppUser | null): Promise<WaitingQuestion[]> {
  if (!user) return [];
  try {
    return await waitingQuestionsProvider().waiting(user.id);
  } catch (e) {
    console.debug('Waiting questions unreadable: ', e);
    return [];
  }
}

// One delivery of waiting questions at a time in this page, whatever asks for it (the network coming
// back, the screen opening); across tabs the store's lock does the same: a question is never sent twice.
let delivering = false;
const waitingRetryMs = 15_000;

/**
 * Reads the store at the moment of the call, so code after an await gets the present user and not
 * that of the last render.
 */
function currentUser(): AppUser | null {
  const state = authProvider().store.getState();
  return state.kind === 'AuthAuthenticated' ? state.user : null;
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

export interface Notice {
  text: string;
  kind: 'error' | 'warning';
}

export interface AssistantChat {
  messages: ChatMessage[];
  busy: boolean;
  input: string;
  setInput(text: string): void;
  image: File | null;
  setImage(file: File | null): void;
  replyTarget: ChatMessage | null;
  setReplyTarget(message: ChatMessage | null): void;
  remaining: number;
  creditLimit: number;
  noCreditOpen: boolean;
  closeNoCredit(): void;
  send(): Promise<void>;
  clear(): Promise<void>;
  /** Raised after each change of the list that should bring its end into view. */
  scrollRequest: number;
}

export function useAssistantChat(notify: (notice: Notice) => void): AssistantChat {
  const mounted = useMounted();
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const messagesRef = useRef<ChatMessage[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [input, setInput] = useState('');
  const [image, setImage] = useState<File | null>(null);
  const [replyTarget, setReplyTarget] = useState<ChatMessage | null>(null);
  const [remaining, setRemaining] = useState(5);
  const [creditLimit, setCreditLimit] = useState(5);
  const [noCreditOpen, setNoCreditOpen] = useState(false);
  const [scrollRequest, setScrollRequest] = useState(0);
  const scrollToBottom = useCallback(() => setScrollRequest((n) => n + 1), []);

  const setMessages = useCallback((update: (list: ChatMessage[]) => ChatMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessagesState(messagesRef.current);
  }, []);

  const setBusyBoth = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  const loadHistory = useCallback(async () => {
    setBusyBoth(true);
    try {
      const history = await chatServiceProvider().getChatHistory();
      const waiting = await waitingOf(currentUser());
      if (!mounted.current) return;
      setMessages(() => shownList(history, waiting));
      scrollToBottom();
    } catch (e) {
      console.debug('Error loading history: ', e);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  }, [mounted, scrollToBottom, setBusyBoth, setMessages]);

  const loadCredits = useCallback(async () => {
    const user = currentUser();
    if (!user) return;
    setCreditLimit(user.isAdmin ? adminCreditLimit : studentCreditLimit);
    const reading = await chatServiceProvider().readCredits();
    if (!mounted.current) return;
    // Without network the balance read last stays on show: a 0 there would block sending for nothing.
    if (reading === null) setRemaining(user.aiCredits);
    else if (!reading.fresh) setRemaining(reading.value);
    else setRemaining(reading.value >= 1 ? reading.value : user.aiCredits);
  }, [mounted]);

  // Opening: the history, the credits, the connectivity watch and what the document viewer left.
  useEffect(() => {
    void loadHistory().then(() => deliverWaitingRef.current());
    void loadCredits();
    const unsubscribe = platform().connectivity.subscribe((online) => {
      if (!online) return;
      void (async () => {
        try {
          const history = await chatServiceProvider().getChatHistory({ forceRemote: true });
          const waiting = await waitingOf(currentUser());
          if (!mounted.current) return;
          setMessages(() => shownList(history, waiting));
          scrollToBottom();
          void deliverWaitingRef.current();
        } catch (e) {
          console.debug('Error refreshing history: ', e);
        }
      })();
    });
    return unsubscribe;
  }, [loadCredits, loadHistory, mounted, scrollToBottom, setMessages]);

  const pendingMessage = useStore(pendingAiMessageProvider, (s) => s.value);
  const pendingImage = useStore(pendingAiImageProvider, (s) => s.value);
  useEffect(() => {
    if (pendingMessage === null || pendingMessage === '') return;
    setInput(pendingMessage);
    pendingAiMessageProvider.getState().set(null);
  }, [pendingMessage]);
  useEffect(() => {
    if (!pendingImage) return;
    setImage(pendingImage);
    pendingAiImageProvider.getState().set(null);
  }, [pendingImage]);

  const remainingRef = useRef(remaining);
  remainingRef.current = remaining;

  /**
   * Sends one question: stores it (under `questionId` for a waiting one), then asks the assistant and
   * stores the answer. "offline" when nothing reached the backend for lack of network; the assistant
   * is asked only once the question is stored, so a question is never paid twice.
   */
  const deliver = useCallback(
    async (
      text: string,
      picked: File | null,
      waiting: WaitingQuestion | null,
      limited: boolean,
    ): Promise<'done' | 'offline'> => {
      const temporaryId = waiting?.id ?? String(Date.now());
      const temporary: ChatMessage = {
        id: temporaryId,
        text,
        isUser: true,
        imageUrl: null,
        localImage: picked,
        createdAt: waiting ? new Date(waiting.createdAt) : new Date(),
      };
      setMessages((list) =>
        list.some((m) => m.id === temporaryId)
          ? list.map((m) => (m.id === temporaryId ? temporary : m))
          : [...list, temporary],
      );
      setBusyBoth(true);
      if (limited) setRemaining((r) => clamp(r - 1, creditLimit));
      scrollToBottom();

      let stored = false;
      // While the answer is written, a provisional bubble shows it growing, redrawn once a frame at most.
      const streamingId = `streaming-${temporary.id}`;
      let written: string | null = null;
      let frame = 0;
      const showWritten = () => {
        frame = 0;
        if (written === null || !mounted.current) return;
        const growing: ChatMessage = {
          id: streamingId,
          text: written,
          isUser: false,
          imageUrl: null,
          localImage: null,
          createdAt: new Date(),
        };
        let appended = false;
        setMessages((list) => {
          if (list.some((m) => m.id === streamingId)) return list.map((m) => (m.id === streamingId ? growing : m));
          appended = true;
          return [...list, growing];
        });
        if (appended) scrollToBottom();
      };
      const onPartial = (soFar: string) => {
        written = soFar;
        if (frame === 0) frame = requestAnimationFrame(showWritten);
      };
      const stopWriting = () => {
        if (frame !== 0) cancelAnimationFrame(frame);
        frame = 0;
        written = null;
      };
      try {
        // The photo goes up compressed, and the model reads the very bytes that were stored.
        const upload = picked ? await newFileService().compressImage(picked) : null;
        const question = await chatServiceProvider().saveMessage(true, text, {
          imageFile: upload,
          id: waiting?.id,
          createdAt: waiting ? new Date(waiting.createdAt) : undefined,
        });
        stored = true;
        if (waiting) await waitingQuestionsProvider().remove(waiting.id);
        setMessages((list) => list.map((m) => (m.id === temporary.id ? { ...question, localImage: picked } : m)));
        const history = messagesRef.current.filter((m) => !m.waiting);
        const answer = upload
          ? await geminiServiceProvider().analyzeImage(upload, text, history, onPartial)
          : await geminiServiceProvider().getResponse(text, history, onPartial);
        stopWriting();
        const reply = await chatServiceProvider().saveMessage(false, answer);
        setMessages((list) => [...list.filter((m) => m.id !== streamingId), reply]);
        return 'done';
      } catch (e) {
        stopWriting();
        setMessages((list) => list.filter((m) => m.id !== streamingId));
        console.debug('Error in _sendMessage: ', e);
        await loadCredits();
        if (!stored && isNetworkError(e)) {
          setMessages((list) => list.filter((m) => m.id !== temporary.id));
          return 'offline';
        }
        // Refused by the backend (not the network): sending it again would fail the same way.
        if (waiting && !stored)
          await waitingQuestionsProvider()
            .remove(waiting.id)
            .catch(() => {});
        notify({ text: sendFailedText, kind: 'error' });
        return 'done';
      } finally {
        if (mounted.current) {
          setBusyBoth(false);
          scrollToBottom();
          const before = authProvider().store.getState();
          await authProvider().refreshProfile();
          // Only a profile read again replaces the balance: a failed refresh leaves the last known one.
          const refreshed = currentUser();
          if (refreshed && mounted.current && authProvider().store.getState() !== before) {
            setRemaining(refreshed.aiCredits);
            await chatServiceProvider().rememberCredits(refreshed.aiCredits);
          }
        }
      }
    },
    [creditLimit, loadCredits, mounted, notify, scrollToBottom, setBusyBoth, setMessages],
  );

  /** Sends the questions waiting on the device, oldest first, while the network lets them through. */
  const deliverWaiting = useCallback(async () => {
    const user = currentUser();
    if (delivering || busyRef.current || !user || !platform().connectivity.isOnline()) return;
    delivering = true;
    try {
      // Another tab of the device delivering the same questions waits: each reads the list afresh.
      await waitingQuestionsProvider().delivering(async () => {
        for (;;) {
          const [next] = await waitingOf(user);
          if (!next || !mounted.current) return;
          const limited = !user.isAdmin;
          if (limited && remainingRef.current <= 0) {
            setNoCreditOpen(true);
            return;
          }
          if ((await deliver(next.text, null, next, limited)) === 'offline') {
            setMessages((list) => [...list.filter((m) => m.id !== next.id), waitingBubble(next)]);
            return;
          }
        }
      });
    } catch (e) {
      console.debug('Waiting questions not delivered: ', e);
    } finally {
      delivering = false;
    }
  }, [deliver, mounted, setMessages]);
  const deliverWaitingRef = useRef(deliverWaiting);
  deliverWaitingRef.current = deliverWaiting;

  // The device may report a connection while the backend cannot be reached: waiting questions are
  // tried again now and then, not only when the connection comes back.
  useEffect(() => {
    const timer = setInterval(() => void deliverWaitingRef.current(), waitingRetryMs);
    return () => clearInterval(timer);
  }, []);

  const send = useCallback(async () => {
    if (busyRef.current) return;
    const typed = input.trim();
    const picked = image;
    if (typed === '' && !picked) return;
    const user = currentUser();
    const limited = user !== null && !user.isAdmin;
    if (limited && remaining <= 0) {
      setNoCreditOpen(true);
      return;
    }
    const target = replyTarget;
    const text = target ? replyText(target, typed) : typed;
    const online = platform().connectivity.isOnline();
    // A photo is not kept on the device: it stays in the input, ready to send again.
    if (!online && picked) {
      notify({ text: offlineKeptText, kind: 'warning' });
      return;
    }
    setInput('');
    setImage(null);
    setReplyTarget(null);
    if (online && (await deliver(text, picked, null, limited)) === 'done') return;
    const restore = () => {
      setInput((current) => (current === '' ? typed : current));
      setImage((current) => current ?? picked);
      setReplyTarget((current) => current ?? target);
      notify({ text: offlineKeptText, kind: 'warning' });
    };
    if (picked || !user) {
      restore();
      return;
    }
    const waiting: WaitingQuestion = {
      id: crypto.randomUUID(),
      userId: user.id,
      text,
      createdAt: new Date().toISOString(),
    };
    try {
      await waitingQuestionsProvider().add(waiting);
    } catch (e) {
      console.debug('Question not kept on the device: ', e);
      restore();
      return;
    }
    setMessages((list) => [...list, waitingBubble(waiting)]);
    scrollToBottom();
    notify({ text: offlineWaitingText, kind: 'warning' });
  }, [deliver, image, input, notify, remaining, replyTarget, scrollToBottom, setMessages]);

  const clear = useCallback(async () => {
    try {
      await chatServiceProvider().clearHistory();
    } catch (e) {
      console.debug('Error clearing history: ', e);
      notify({ text: sendFailedText, kind: 'error' });
      return;
    }
    await loadHistory();
  }, [loadHistory, notify]);

  return {
    messages,
    busy,
    input,
    setInput,
    image,
    setImage,
    replyTarget,
    setReplyTarget,
    remaining,
    creditLimit,
    noCreditOpen,
    closeNoCredit: () => setNoCreditOpen(false),
    send,
    clear,
    scrollRequest,
  };
}
