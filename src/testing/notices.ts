// The notices a screen raises, recorded as they are raised (whatever host draws them).
import { onNoticeRaised, type Notice } from '@/ui';

const raised: Notice[] = [];
onNoticeRaised((notice) => raised.push(notice));

export function clearNotices() {
  raised.length = 0;
}

/** Every notice raised so far, as title, text and type. */
export const notices = () => raised.map((n) => ({ title: n.title, text: n.description, type: n.type }));

/** Every notice raised so far, as title and text. */
export const noticesWithoutType = () => raised.map((n) => ({ title: n.title, text: n.description }));

/** The texts of every notice raised so far. */
export const noticeTexts = () => raised.map((n) => n.description);

export const danger = (text: string) => ({ title: 'Perhatian!', text, type: 'danger' });
