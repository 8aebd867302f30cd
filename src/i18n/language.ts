import { i18n, type Messages } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useSyncExternalStore } from 'react';
import { isLanguageCode, sourceLanguage, type LanguageCode } from './languages';

type Catalog = () => Promise<{ messages: Messages }>;

// Two catalogs per language, each its own chunk: only the chosen language's are fetched, the
// ledger's only once the ledger's code is.
const startCatalogs: Record<LanguageCode, Catalog> = {
  'hi-Latn': () => import('./locales/start/hi-Latn.po'),
  hi: () => import('./locales/start/hi.po'),
  'en-IN': () => import('./locales/start/en-IN.po'),
  gu: () => import('./locales/start/gu.po'),
};
const ledgerCatalogs: Record<LanguageCode, Catalog> = {
  'hi-Latn': () => import('./locales/ledger/hi-Latn.po'),
  hi: () => import('./locales/ledger/hi.po'),
  'en-IN': () => import('./locales/ledger/en-IN.po'),
  gu: () => import('./locales/ledger/gu.po'),
};
let ledgerShown = false;

const messagesOf = async (code: LanguageCode): Promise<Messages> => {
  const [start, ledger] = await Promise.all([
    startCatalogs[code](),
    ledgerShown ? ledgerCatalogs[code]() : null,
  ]);
  return { ...start.messages, ...ledger?.messages };
};

/** The ledger's texts in the language shown, and in every language chosen from now on. */
export async function loadLedgerTexts(): Promise<void> {
  if (ledgerShown) return;
  ledgerShown = true;
  const code = i18n.locale;
  if (!isLanguageCode(code)) return;
  const { messages } = await ledgerCatalogs[code]();
  if (i18n.locale === code) i18n.load(code, messages);
}

// Kept apart from the ledger's storage, so the choice outlives a logout.
const storageKey = 'lekhora.language';

/** The language chosen on this phone, or null before the first choice. */
export function storedLanguage(): LanguageCode | null {
  try {
    const value = localStorage.getItem(storageKey);
    return isLanguageCode(value) ? value : null;
  } catch {
    return null;
  }
}

const listeners = new Set<() => void>();
// The last language asked for: a catalog that comes after a later choice's is not applied.
let wanted: LanguageCode | null = null;

/**
 * Makes the language the app's at once: its catalog loaded (the only one), every text drawn
 * again, the page's `lang` and title.
 */
export async function activateLanguage(code: LanguageCode): Promise<void> {
  wanted = code;
  if (i18n.locale !== code) {
    const messages = await messagesOf(code);
    if (wanted !== code) return;
    i18n.loadAndActivate({ locale: code, messages });
  }
  document.documentElement.lang = code;
  document.title = i18n._(msg`Lekhora`);
}

/** Activates the language and keeps it as the phone's choice. */
export async function chooseLanguage(code: LanguageCode): Promise<void> {
  await activateLanguage(code);
  try {
    localStorage.setItem(storageKey, code);
  } catch {
    // A browser that keeps nothing asks again at the next start.
  }
  for (const listener of listeners) listener();
}

/** The language to start in: the one chosen, else Hinglish. */
export const startLanguage = (): LanguageCode => storedLanguage() ?? sourceLanguage;

/** Whether a language has been chosen on this phone; follows `chooseLanguage`. */
export function useLanguageChosen(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => storedLanguage() !== null,
  );
}
