import { t } from '@lingui/core/macro';
/** Said under a field once it is full, so the shopkeeper knows why it takes no more. */
export function limitHelper(text: string, max: number): string | undefined {
  return text.length >= max ? t`Isse lamba nahi ho sakta (${max} akshar)` : undefined;
}
