// What this backend supports beyond the base contract, announced in the shop profile.
export const serverFeatures: readonly string[] = ['report'];
