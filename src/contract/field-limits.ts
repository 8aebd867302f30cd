/**
 * The longest texts the backend takes, counted as it counts them (UTF-16 code units). The forms
 * stop typing at these, so a change never comes back refused for its length.
 */
export const FIELD_LIMITS = {
  name: 500,
  phone: 50,
  note: 2000,
  shopName: 200,
  ownerName: 200,
  // Blanks around the ID are taken and dropped.
  upiId: 300,
  search: 200,
} as const;
