/*
 * Draws a centred column of icon, title and, where given, a subtitle and a control, taking its
 * content wholly from props and holding no state.
 */
import type { ComponentType, ReactNode } from 'react';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { withOpacity } from '../theme/with-opacity';
import type { IconProps } from '../ui/start-icons';

/**
 * `icon` is a component rather than a drawn element, so that the size and tint are set here alike
 * for every caller.
 */
export type EmptyStateProps = {
  icon: ComponentType<IconProps>;
  title: ReactNode;
  subtitle?: ReactNode;
  /** A control below the texts, e.g. a filled button. */
  action?: ReactNode;
};

/** The centred icon and texts shown where a list is empty or could not be read. */
export function EmptyState({ icon: Icon, title, subtitle, action }: EmptyStateProps) {
  // Growing to fill the space needs a flex parent. The optional parts are tested against undefined
  // only, so a null still leaves its empty, spaced box. The action stretches across the column,
  // which would otherwise centre it at its own width.
  return (
    <div
      style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: '100%',
          padding: 32,
          textAlign: 'center',
        }}
      >
        <Icon size={72} color={withOpacity(colors.primary, 0.6)} />
        <div style={{ ...typescale.titleLarge, marginTop: 16, overflowWrap: 'anywhere' }}>
          {title}
        </div>
        {subtitle !== undefined && (
          <div style={{ ...typescale.bodyMedium, marginTop: 8, color: colors.onSurfaceVariant }}>
            {subtitle}
          </div>
        )}
        {action !== undefined && (
          <div style={{ marginTop: 24, alignSelf: 'stretch' }}>{action}</div>
        )}
      </div>
    </div>
  );
}
