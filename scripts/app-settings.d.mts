/**
 * Types for environment-read build settings; null means no wait was set.
 */
export const DEFAULT_SERVER_PORT: number;
export function apiUrlFromEnv(): string;
export function waBaseFromEnv(): string;
export function undoHoldMsFromEnv(): number | null;
export function syncRetryMsFromEnv(): number | null;
