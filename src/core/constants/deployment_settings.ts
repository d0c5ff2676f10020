// Deployment settings read from a build's environment. The defaults fit the local backend of
// `npm start`; a deployment sets every VITE_* value. Only the public (anon) key ever belongs here.
// The app reads them compiled in (app_config.ts); the build reads them for the pages it writes.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

type BuildEnv = Partial<Record<string, string>>;

/** Firebase's web settings (public values, like the anon key); push stays off unless all are set. */
function firebaseWeb(env: BuildEnv) {
  const values = {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, ''),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, ''),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    appId: setting(env.VITE_FIREBASE_APP_ID, ''),
    vapidKey: setting(env.VITE_FIREBASE_VAPID_KEY, ''),
  };
  return Object.values(values).every((v) => v !== '') ? values : null;
}

/** The settings of a build's environment; the build's page templates read them the same way. */
export function appConfigFrom(env: BuildEnv) {
  return {
    supabaseUrl: setting(env.VITE_SUPABASE_URL, 'http://127.0.0.1:54321'),
    supabaseAnonKey: setting(env.VITE_SUPABASE_ANON_KEY, ''),
    loginDomain: setting(env.VITE_LOGIN_DOMAIN, 'eleves.sarvane.local'),
    defaultUpdateUrl: setting(env.VITE_UPDATE_URL, 'https://sarvane.example/downloads/sarvane-latest.apk'),
    whatsappSupportNumber: setting(env.VITE_WHATSAPP_SUPPORT_NUMBER, '0000000000'),
    whatsappChatUrl: setting(env.VITE_WHATSAPP_CHAT_URL, 'https://wa.me/'),
    newsFeedUrl: setting(env.VITE_NEWS_FEED_URL, 'https://actualites.sarvane.example/rss.xml'),
    assistantAvatarUrl: setting(env.VITE_ASSISTANT_AVATAR_URL, '/assistant_avatar.svg'),
    firebaseWeb: firebaseWeb(env),
  } as const;
}
