// What both location prompt twins give and take, written once so that their exports cannot drift apart.

export type LocationServicesResult = 'enabled' | 'disabled';

export type LocationPromptTexts = { message: string; ok: string; cancel: string };

/** The prompt's own failure text when the member answers the question with the refusing button. */
export const PROMPT_REFUSED = 'Layanan lokasi tidak diaktifkan';
