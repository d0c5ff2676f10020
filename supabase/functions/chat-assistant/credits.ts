// Assistant credits: taken as the caller (the database decides who is limited), given back by the
// server alone when the question could not be answered.
import type { SupabaseClient } from '@supabase/supabase-js';

export type Consumed = 'taken' | 'none-left' | 'failed';

export async function consumeCredit(caller: SupabaseClient): Promise<Consumed> {
  const { data, error } = await caller.rpc('consume_ai_credit');
  if (error) {
    console.error('chat-assistant: consume_ai_credit failed:', error.code, error.message);
    return 'failed';
  }
  return data === null || data === false ? 'none-left' : 'taken';
}

export async function refundCredit(service: SupabaseClient, userId: string): Promise<void> {
  const { error } = await service.rpc('refund_ai_credit', { p_user_id: userId });
  if (error) console.error('chat-assistant: refund_ai_credit failed for', userId, error.code, error.message);
}

/**
 * The caller's credits without spending one, or null when unknown (an administrator, who spends
 * none, counts as unknown): a refusal may come before a large body is read.
 */
export async function creditsLeft(caller: SupabaseClient, userId: string): Promise<number | null> {
  const [credits, admin] = await Promise.all([
    caller.rpc('sync_and_get_credits', { p_user_id: userId }),
    caller.rpc('is_admin'),
  ]);
  if (credits.error || admin.error || admin.data === true || typeof credits.data !== 'number') return null;
  return credits.data;
}
