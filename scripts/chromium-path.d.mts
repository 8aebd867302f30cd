/**
 * Types for the Chromium lookup: findChromium may return null, chromiumPath throws.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function chromiumPath(): string;
export const chromiumArgs: string[];
