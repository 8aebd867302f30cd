// Reasons the backend gives for a refused change that the phone acts on: a change of a customer
// the backend holds as deleted, or does not hold at all, cannot be taken by sending it again.

/** The customer was deleted, by another phone of the shop. */
export const customerDeletedRefusal = 'Yeh customer hata diya gaya hai';

/** The backend holds no such customer of the shop. */
export const customerUnknownRefusal = 'Customer nahi mila';

/** The payload of an operation is no object, or lacks what its kind needs. */
export const payloadRefusal = 'Operation ka payload sahi nahi hai';
