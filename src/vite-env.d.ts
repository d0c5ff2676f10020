/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_LOGIN_DOMAIN?: string;
  readonly VITE_UPDATE_URL?: string;
  readonly VITE_WHATSAPP_SUPPORT_NUMBER?: string;
  readonly VITE_WHATSAPP_CHAT_URL?: string;
  readonly VITE_NEWS_FEED_URL?: string;
  readonly VITE_ASSISTANT_AVATAR_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
