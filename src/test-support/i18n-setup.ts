import { i18n } from '@lingui/core';
import { messages as start } from '../i18n/locales/start/hi-Latn.po';
import { messages as ledger } from '../i18n/locales/ledger/hi-Latn.po';

// Tests speak the source language, chosen already, unless a test chooses otherwise.
i18n.loadAndActivate({ locale: 'hi-Latn', messages: { ...start, ...ledger } });
if (typeof localStorage !== 'undefined') localStorage.setItem('lekhora.language', 'hi-Latn');
