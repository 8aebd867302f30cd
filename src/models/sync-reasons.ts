// Reasons the phone itself keeps beside a refused change, in Hinglish like the backend's: they
// are shown in the chosen language when the problem is drawn.

/** The backend refused the change without saying why. */
export const refusedWithoutReason = 'Server ne yeh badlav nahi liya';

/** The change's customer never got its server id. */
export const noCustomerIdReason = 'Customer server par nahi bana';

/** The corrected entry's creation was answered without its server id. */
export const noEntryIdReason = 'Entry server par nahi bani';
