import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';

/** A message as it will be sent, in a box of its own, its line breaks kept. */
export function MessagePreview({ text }: { text: string }) {
  return (
    <div
      style={{
        ...typescale.bodyLarge,
        margin: '4px 0 12px',
        padding: 16,
        borderRadius: 16,
        background: colors.surfaceContainerHighest,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}
