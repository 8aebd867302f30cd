/** Opens links that leave the app: the dialer ("tel:") and chat apps (WhatsApp). */
export interface LinkOpener {
  openLink(url: string, external: boolean): Promise<void>;
}

/**
 * `external` opens the link in a new browsing context (a chat app takes it over on a phone);
 * otherwise an anchor is followed in place, which for "tel:" hands the number to the dialer
 * without unloading the app.
 */
export async function openLink(url: string, external: boolean): Promise<void> {
  if (external) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener';
  anchor.click();
}
