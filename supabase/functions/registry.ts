import { createChatAssistantHandler } from './chat-assistant/handler.ts';
import { createAdminResetPasswordHandler } from './admin-reset-password/handler.ts';
import { createActualitesHandler } from './actualites/handler.ts';
import { createPushTopicsHandler } from './push-topics/handler.ts';
import { createSendPushHandler } from './send-push/handler.ts';
import type { FunctionEnv, FunctionHandler } from './_shared/function_types.ts';

export type { FunctionEnv, FunctionHandler };

/** Every server function by name; the local backend mounts these. */
export const functionHandlers: Record<string, (env: FunctionEnv) => FunctionHandler> = {
  'chat-assistant': createChatAssistantHandler,
  'admin-reset-password': createAdminResetPasswordHandler,
  actualites: createActualitesHandler,
  'push-topics': createPushTopicsHandler,
  'send-push': createSendPushHandler,
};
