// What this backend offers beyond the base contract, announced with the shop's profile; a phone
// offers a feature only when its backend lists it.
export const serverFeatures: readonly string[] = ['customers.cursor'];
