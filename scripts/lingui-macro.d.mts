import type { Plugin } from 'vite';
export function transformMacros(
  code: string,
  filename: string,
): Promise<{ code: string; map: unknown } | null>;
export function isOwnSource(id: string): boolean;
export function linguiMacro(): Plugin;
