/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each name is optional: Vite takes these values from the environment, and one that is not set
   * reads as undefined, so the code that uses it must handle that case.
   */
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_LOGIN_DOMAIN?: string;
  readonly VITE_UPDATE_URL?: string;
  readonly VITE_WHATSAPP_SUPPORT_NUMBER?: string;
  readonly VITE_WHATSAPP_CHAT_URL?: string;
  readonly VITE_NEWS_FEED_URL?: string;
  readonly VITE_ASSISTANT_AVATAR_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
