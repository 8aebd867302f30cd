/**
 * The element to give the focus back to once a layer it opened has closed: itself while it is
 * still on the page and in reach, otherwise nothing.
 */
export function returnableFocus(element: Element | null): HTMLElement | null {
  return element instanceof HTMLElement &&
    element !== element.ownerDocument.body &&
    element.isConnected &&
    !element.closest('[inert]')
    ? element
    : null;
}
