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
  chatServiceProvider, geminiServiceProvider, pendingAiImageProvider, pendingAiMessageProvider,
} from '../../providers/chat_provider.ts';
import { newFileService } from '../../providers/cours_provider.ts';
import { useMounted } from '../../widgets/use_mounted.ts';

export const greetingText =
  "Bonjour ! Je suis ton Assistant Sarvane. Comment puis-je t'aider dans tes révisions aujourd'hui ? Tu peux m'envoyer un texte ou une photo d'un sujet.";
export const sendFailedText = 'Une erreur est survenue. Veuillez réessayer plus tard.';
export const offlineKeptText = 'Pas de connexion internet : ta question est gardée, envoie-la quand le réseau revient.';

/**
 * Far above the 100 from which the screen hides the credit ring.
 */
const adminCreditLimit = 999999;
const studentCreditLimit = 50;

function greeting(): ChatMessage {
  return { id: 'welcome', text: greetingText, isUser: false, imageUrl: null, localImage: null, createdAt: new Date() };
}

/**
 * An empty history shows the greeting, which is made here on the spot and not saved.
 */
function shownList(history: ChatMessage[]): ChatMessage[] {
  return history.length === 0 ? [greeting()] : history;
}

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
  // The same list as the state, but up to date at once: send reads it right after an update,
  // before React has rendered.
  const messagesRef = useRef<ChatMessage[]>([]);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second tap before the next render is stopped in send while the state still
  // says idle.
  const busyRef = useRef(false);
  const [input, setInput] = useState('');
  const [image, setImage] = useState<File | null>(null);
  const [replyTarget, setReplyTarget] = useState<ChatMessage | null>(null);
  const [remaining, setRemaining] = useState(5);
  const [creditLimit, setCreditLimit] = useState(5);
  const [noCreditOpen, setNoCreditOpen] = useState(false);
  // A counter, so that each request is a change; the list ignores the starting 0.
  const [scrollRequest, setScrollRequest] = useState(0);
  const scrollToBottom = useCallback(() => setScrollRequest((n) => n + 1), []);

  // Every change of the list goes through here. The update runs once, immediately, on the ref and
  // not inside React's own updater; showWritten relies on that when it reads a flag set by its
  // update.
  const setMessages = useCallback((update: (list: ChatMessage[]) => ChatMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessagesState(messagesRef.current);
  }, []);

  const setBusyBoth = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  // Busy from the start, so nothing is sent into a list that the loaded history is about to
  // replace. A failed load keeps the list as it was.
  const loadHistory = useCallback(async () => {
    setBusyBoth(true);
    try {
      const history = await chatServiceProvider().getChatHistory();
      if (!mounted.current) return;
      setMessages(() => shownList(history));
      scrollToBottom();
    } catch (e) {
      console.debug('Error loading history: ', e);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  }, [mounted, scrollToBottom, setBusyBoth, setMessages]);

  // With a profile balance of 3, no reading shows 3, an old reading of 0 shows 0, a fresh 0 falls
  // back to 3 and a fresh 7 shows 7. The limit is set before the wait, so it does not depend on
  // the reading.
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
    void loadHistory();
    void loadCredits();
    // Coming online asks for the history again without raising busy; a failure leaves the list on
    // show.
    const unsubscribe = platform().connectivity.subscribe((online) => {
      if (!online) return;
      void (async () => {
        try {
          const history = await chatServiceProvider().getChatHistory({ forceRemote: true });
          if (!mounted.current) return;
          setMessages(() => shownList(history));
          scrollToBottom();
        } catch (e) {
          console.debug('Error refreshing history: ', e);
        }
      })();
    });
    return unsubscribe;
  }, [loadCredits, loadHistory, mounted, scrollToBottom, setMessages]);

  const pendingMessage = useStore(pendingAiMessageProvider, (s) => s.value);
  const pendingImage = useStore(pendingAiImageProvider, (s) => s.value);
  // Taken once: the text moves into the input and the store is emptied, which runs this effect
  // again and ends at the check for null.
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

  // Shows the question at once, stores it, streams the answer into a provisional bubble, then
  // stores the answer and swaps it in. The checks come before anything is cleared, so a refusal
  // for credits or network leaves text, photo and reply target in place.
  const send = useCallback(async () => {
    if (busyRef.current) return;
    const typed = input.trim();
    const picked = image;
    if (typed === '' && !picked) return;
    const user = currentUser();
    // Admins, and a user who is not signed in, skip the credit check.
    const limited = user !== null && !user.isAdmin;
    if (limited && remaining <= 0) {
      setNoCreditOpen(true);
      return;
    }
    if (!platform().connectivity.isOnline()) {
      notify({ text: offlineKeptText, kind: 'warning' });
      return;
    }
    const target = replyTarget;
    const text = target ? replyText(target, typed) : typed;
    const temporary: ChatMessage = {
      id: String(Date.now()), text, isUser: true, imageUrl: null, localImage: picked, createdAt: new Date(),
    };
    setMessages((list) => [...list, temporary]);
    setBusyBoth(true);
    setInput('');
    setImage(null);
    setReplyTarget(null);
    // Counted down before the answer comes, so 5 shows 4 right away; the refreshed profile or
    // loadCredits sets the balance again later.
    if (limited) setRemaining((r) => clamp(r - 1, creditLimit));
    scrollToBottom();

    // Tells two kinds of failure apart: once the question is stored, putting it back in the input
    // would save it twice when sent again.
    let stored = false;
    // While the answer is written, a provisional bubble shows it growing, redrawn once a frame at most.
    const streamingId = `streaming-${temporary.id}`;
    let written: string | null = null;
    let frame = 0;
    const showWritten = () => {
      frame = 0;
      if (written === null || !mounted.current) return;
      const growing: ChatMessage = { id: streamingId, text: written, isUser: false, imageUrl: null, localImage: null, createdAt: new Date() };
      // Only the first piece scrolls to the end; later ones leave a reader who has scrolled up
      // where they are.
      let appended = false;
      setMessages((list) => {
        if (list.some((m) => m.id === streamingId)) return list.map((m) => (m.id === streamingId ? growing : m));
        appended = true;
        return [...list, growing];
      });
      if (appended) scrollToBottom();
    };
    // Each call brings the whole text so far, so it replaces the last one. Three calls within one
    // frame book one redraw, which shows the third.
    const onPartial = (soFar: string) => {
      written = soFar;
      if (frame === 0) frame = requestAnimationFrame(showWritten);
    };
    // Cancels a booked redraw, which would otherwise put the provisional bubble back after it has
    // been removed.
    const stopWriting = () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
      written = null;
    };
    try {
      // The photo goes up compressed, and the model reads the very bytes that were stored.
      const upload = picked ? await newFileService().compressImage(picked) : null;
      const question = await chatServiceProvider().saveMessage(true, text, { imageFile: upload });
      stored = true;
      // The stored message replaces the temporary one but keeps the picked file, so the picture
      // needs no signed address.
      setMessages((list) => list.map((m) => (m.id === temporary.id ? { ...question, localImage: picked } : m)));
      // Read after the swap, so the history handed to the model already holds the stored question.
      const history = messagesRef.current;
      const answer = upload
        ? await geminiServiceProvider().analyzeImage(upload, text, history, onPartial)
        : await geminiServiceProvider().getResponse(text, history, onPartial);
      stopWriting();
      const reply = await chatServiceProvider().saveMessage(false, answer);
      // The provisional bubble goes and the reply comes in one update, so the answer does not
      // vanish between the two.
      setMessages((list) => [...list.filter((m) => m.id !== streamingId), reply]);
    } catch (e) {
      stopWriting();
      setMessages((list) => list.filter((m) => m.id !== streamingId));
      console.debug('Error in _sendMessage: ', e);
      if (!stored && isNetworkError(e)) {
        // Nothing reached the backend: the question goes back where it was typed, ready to send again.
        setMessages((list) => list.filter((m) => m.id !== temporary.id));
        // The input stays usable during a send, so whatever was typed meanwhile wins over the
        // restored question; the photo and the reply target follow the same rule.
        setInput((current) => (current === '' ? typed : current));
        setImage((current) => current ?? picked);
        setReplyTarget((current) => current ?? target);
        notify({ text: offlineKeptText, kind: 'warning' });
      } else {
        notify({ text: sendFailedText, kind: 'error' });
      }
      // Reads the balance again, as one credit was already taken off the display.
      await loadCredits();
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
  }, [creditLimit, image, input, loadCredits, mounted, notify, remaining, replyTarget, scrollToBottom, setBusyBoth, setMessages]);

  // The list is reloaded only after a successful deletion; on failure it stays on show with an
  // error.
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
    messages, busy, input, setInput, image, setImage, replyTarget, setReplyTarget, remaining, creditLimit,
    noCreditOpen, closeNoCredit: () => setNoCreditOpen(false), send, clear, scrollRequest,
  };
}
