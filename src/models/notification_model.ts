/*
 * Converts between a notification row and the record the app works with. Reading insists on id,
 * title and message, and gives the other fields a default. Writing renames the same eight fields
 * back, so a written row can be read again to an equal record.
 */
import { asJsonObject, optionalString, requiredString } from '../core/utils/json_fields.ts';
import { optionalBoolean, optionalDate } from '../core/utils/json_optional_fields.ts';

const what = 'AppNotification';

/** One inbox item, with the signed-in user's read state. */
export interface AppNotification {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly targetRole: string | null;
  readonly targetUser: string | null;
  readonly senderId: string | null;
  readonly createdAt: Date | null;
  readonly isRead: boolean;
}

export interface AppNotificationJson {
  id: string;
  title: string;
  message: string;
  target_role: string | null;
  target_user: string | null;
  sender_id: string | null;
  created_at: string | null;
  is_read: boolean;
}

/**
 * An absent text field becomes null, not undefined, so the record has one form for "no value". A
 * row without `is_read` counts as unread.
 */
export const AppNotification = {
  fromJson(json: unknown): AppNotification {
    const o = asJsonObject(json, what);
    return {
      id: requiredString(o, 'id', what),
      title: requiredString(o, 'title', what),
      message: requiredString(o, 'message', what),
      targetRole: optionalString(o, 'target_role', what) ?? null,
      targetUser: optionalString(o, 'target_user', what) ?? null,
      senderId: optionalString(o, 'sender_id', what) ?? null,
      createdAt: optionalDate(o, 'created_at', what),
      isRead: optionalBoolean(o, 'is_read', what) ?? false,
    };
  },

  // The date is written as UTC ISO text, or null when absent. toISOString throws on an invalid
  // Date.
  toJson(n: AppNotification): AppNotificationJson {
    return {
      id: n.id,
      title: n.title,
      message: n.message,
      target_role: n.targetRole,
      target_user: n.targetUser,
      sender_id: n.senderId,
      created_at: n.createdAt?.toISOString() ?? null,
      is_read: n.isRead,
    };
  },
};
