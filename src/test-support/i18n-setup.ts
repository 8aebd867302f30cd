import { i18n } from '@lingui/core';
import { messages } from '../i18n/locales/hi-Latn.po';

// Tests speak the source language, chosen already, unless a test chooses otherwise.
i18n.loadAndActivate({ locale: 'hi-Latn', messages });
if (typeof localStorage !== 'undefined') localStorage.setItem('lekhora.language', 'hi-Latn');
