import { ph, t } from '@lingui/core/macro';
import type { ComponentType } from 'react';
import type { SyncState } from '../providers/queries';
import { MoneyColors } from '../theme/money-colors';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import {
  ChevronRightIcon,
  CloudDoneIcon,
  CloudOffIcon,
  CloudUploadIcon,
  SyncProblemIcon,
  type IconProps,
} from '../ui/icons';
import './sync-status-line.css';

/** What the line says in each state: the app's own words. */
export function syncStateText(state: SyncState): string {
  switch (state.kind) {
    case 'synced':
      return t`Sab sync ho gaya`;
    case 'pending':
      return t`${ph({ count: state.count })} badlav bhejne baaki`;
    case 'offline':
      return t`Offline — ${ph({ count: state.count })} badlav phone par surakshit`;
    case 'problems':
      return t`Sync mein dikkat (${ph({ count: state.count })})`;
  }
}

const LOOK: Record<SyncState['kind'], { icon: ComponentType<IconProps>; color: string }> = {
  synced: { icon: CloudDoneIcon, color: MoneyColors.css.settledColor },
  pending: { icon: CloudUploadIcon, color: colors.onSurfaceVariant },
  offline: { icon: CloudOffIcon, color: colors.onSurfaceVariant },
  problems: { icon: SyncProblemIcon, color: colors.onErrorContainer },
};

/**
 * One line under the summary that says whether the changes reached the server. With problems
 * it is a button that opens their list; shown before the first read as an empty line of the
 * same height, so nothing below it moves.
 */
export function SyncStatusLine({
  state,
  onProblems,
}: {
  state: SyncState | null;
  onProblems: () => void;
}) {
  if (state === null) return <div className="lk-sync-line" aria-hidden="true" />;
  const { icon: Icon, color } = LOOK[state.kind];
  const text = syncStateText(state);
  const content = (
    <>
      <Icon size={18} color={color} />
      <span style={{ ...typescale.labelLarge, color, flex: 1 }}>{text}</span>
    </>
  );
  if (state.kind !== 'problems') {
    return (
      <div className="lk-sync-line" role="status">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="lk-sync-line lk-sync-line--action" onClick={onProblems}>
      {content}
      <ChevronRightIcon size={18} color={color} />
    </button>
  );
}
