/** One contact as the phone's address book gives it: names and numbers as stored there. */
export type PickedContact = { names: string[]; phones: string[] };

/** The phone's own contact list, where the browser lets a page ask for one contact. */
export interface ContactPicker {
  /** False where the browser offers no contact picker. */
  isAvailable(): boolean;
  /** Opens the phone's picker; null when the shopkeeper picked nobody. */
  pick(): Promise<PickedContact | null>;
}

// The Contact Picker API, which the DOM types do not carry yet.
type ContactsManager = {
  select(
    properties: ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
};

function contactsManager(): ContactsManager | null {
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return typeof contacts?.select === 'function' ? contacts : null;
}

/** The browser's picker (Chrome on Android); absent elsewhere. */
export const browserContactPicker: ContactPicker = {
  isAvailable: () => contactsManager() !== null,
  async pick() {
    const manager = contactsManager();
    if (manager === null) return null;
    const [contact] = await manager.select(['name', 'tel'], { multiple: false });
    if (!contact) return null;
    return { names: contact.name ?? [], phones: contact.tel ?? [] };
  },
};
