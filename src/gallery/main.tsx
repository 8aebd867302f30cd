/*
 * Installs the theme before the first render and mounts the gallery page alone, without the
 * ledger's service container.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTheme } from '../theme/install-theme';
import { AppFrame } from '../ui/app-frame';
import { GalleryPage } from './gallery-page';

installTheme();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppFrame root={<GalleryPage />} />
  </StrictMode>,
);
