import { i18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { onTestFinished } from 'vitest';
import { installTheme } from '../theme/install-theme';

/**
 * Draws `node` at once into a fresh root on the themed page, in the language the test chose, in a host `height` tall when given
 * (for layouts that fill their parent). The root and all the test left in the page go when the
 * test ends.
 */
export function mount(node: ReactNode, height?: string): Pick<Root, 'render'> {
  installTheme();
  const host = document.createElement('div');
  if (height) host.style.height = height;
  document.body.append(host);
  const root = createRoot(host);
  const render = (next: ReactNode) => root.render(<I18nProvider i18n={i18n}>{next}</I18nProvider>);
  flushSync(() => render(node));
  onTestFinished(() => {
    root.unmount();
    document.body.replaceChildren();
  });
  return { render };
}
