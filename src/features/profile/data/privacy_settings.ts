import { isJsonObject } from '#/core/json/json_readers';

/** Who may start a private chat with the user, in the order the chooser lists them. */
export const CHAT_PRIVACY_CHOICES = [
  { key: 'closed', label: 'مغلق' },
  { key: 'friends_only', label: 'الأصدقاء فقط' },
  { key: 'everyone', label: 'الجميع' },
] as const;

export type ChatPrivacy = (typeof CHAT_PRIVACY_CHOICES)[number]['key'];

export const privacyErrors = {
  load: 'تعذر تحميل إعدادات الخصوصية. حاول مرة أخرى.',
  save: 'تعذر تأكيد حفظ الإعداد. أعد تحميل الحالة قبل المحاولة.',
} as const;

export function isChatPrivacy(value: unknown): value is ChatPrivacy {
  return CHAT_PRIVACY_CHOICES.some((c) => c.key === value);
}

export function chatPrivacyLabel(key: ChatPrivacy): string {
  return CHAT_PRIVACY_CHOICES.find((c) => c.key === key)?.label ?? key;
}

export interface PrivacyState {
  /** Raised by every load; only the answer of the latest one counts. */
  readonly loadNumber: number;
  readonly loading: boolean;
  readonly saving: boolean;
  /** The last save was not confirmed: both controls stay off until the next load. */
  readonly needsReload: boolean;
  readonly chatPrivacy: ChatPrivacy | null;
  readonly showVisits: boolean | null;
  readonly error: string | null;
}

export const initialPrivacyState: PrivacyState = {
  loadNumber: 0,
  loading: true,
  saving: false,
  needsReload: false,
  chatPrivacy: null,
  showVisits: null,
  error: null,
};

/** One of the two settings, with the value sent for it. */
export type PrivacyChange =
  | { readonly field: 'chatPrivacy'; readonly value: ChatPrivacy }
  | { readonly field: 'showVisits'; readonly value: boolean };

export type PrivacyEvent =
  | { readonly kind: 'loadStarted' }
  /** The bodies of GET "/users/me" and GET "/users/me/social". */
  | { readonly kind: 'loaded'; readonly loadNumber: number; readonly me: unknown; readonly social: unknown }
  | { readonly kind: 'loadFailed'; readonly loadNumber: number }
  | { readonly kind: 'saveStarted' }
  | { readonly kind: 'saved'; readonly change: PrivacyChange; readonly answer: unknown }
  | { readonly kind: 'saveFailed' };

export type PrivacyStatus = 'loading' | 'ready' | 'saving' | 'needsReload' | 'failed';

export function privacyStatus(s: PrivacyState): PrivacyStatus {
  if (s.loading) return 'loading';
  if (s.saving) return 'saving';
  if (s.needsReload) return 'needsReload';
  return s.chatPrivacy === null || s.showVisits === null ? 'failed' : 'ready';
}

/** A control may start something: nothing runs, both values are known, and no save waits for a reload. */
export function mayChangePrivacy(s: PrivacyState): boolean {
  return privacyStatus(s) === 'ready';
}

/** The key a save's answer must echo. */
function echoKey(change: PrivacyChange): string {
  return change.field === 'chatPrivacy' ? 'private_chat_privacy' : 'show_visits';
}

/** The request of a save: its path and body. */
export function privacySaveRequest(change: PrivacyChange): { readonly path: string; readonly body: object } {
  return change.field === 'chatPrivacy'
    ? { path: '/users/me/private-chat-privacy', body: { privacy: change.value } }
    : { path: '/users/me/social/preferences', body: { show_visits: change.value } };
}

/** True when the answer's body holds exactly the value sent. */
export function isSaveConfirmed(change: PrivacyChange, answer: unknown): boolean {
  return isJsonObject(answer) && answer[echoKey(change)] === change.value;
}

export function nextPrivacyState(s: PrivacyState, e: PrivacyEvent): PrivacyState {
  switch (e.kind) {
    case 'loadStarted':
      return {
        ...s,
        loadNumber: s.loadNumber + 1,
        loading: true,
        needsReload: false,
        error: null,
        chatPrivacy: null,
        showVisits: null,
      };
    case 'loaded': {
      if (e.loadNumber !== s.loadNumber) return s; // superseded: nothing at all
      const privacy = isJsonObject(e.me) ? e.me['private_chat_privacy'] : undefined;
      const visits = isJsonObject(e.social) ? e.social['show_visits'] : undefined;
      if (!isChatPrivacy(privacy) || typeof visits !== 'boolean') {
        return { ...s, loading: false, error: privacyErrors.load };
      }
      return { ...s, loading: false, chatPrivacy: privacy, showVisits: visits };
    }
    case 'loadFailed':
      return e.loadNumber === s.loadNumber ? { ...s, loading: false, error: privacyErrors.load } : s;
    case 'saveStarted':
      return { ...s, saving: true, error: null };
    case 'saved': {
      if (!isSaveConfirmed(e.change, e.answer)) {
        return { ...s, saving: false, needsReload: true, error: privacyErrors.save };
      }
      return e.change.field === 'chatPrivacy'
        ? { ...s, saving: false, chatPrivacy: e.change.value }
        : { ...s, saving: false, showVisits: e.change.value };
    }
    case 'saveFailed':
      return { ...s, saving: false, needsReload: true, error: privacyErrors.save };
  }
}
