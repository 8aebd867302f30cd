import { t } from '@lingui/core/macro';
import { useContext, type ReactNode } from 'react';
import { BackIcon } from './icons';
import { IconButton } from './icon-button';
import { NavigatorContext } from './navigator-context';
import { ScrolledUnderContext } from './scrolled-under-context';
import './top-bar.css';

export type TopBarProps = {
  title?: ReactNode;
  /** Icon buttons at the end, each with its own label. */
  actions?: ReactNode;
};

/** The top app bar: a back button when there is a screen to go back to, the title, actions. */
export function TopBar({ title, actions }: TopBarProps) {
  const navigator = useContext(NavigatorContext);
  const scrolledUnder = useContext(ScrolledUnderContext);
  const canPop = navigator?.canPop ?? false;
  return (
    <header
      className={`lk-top-bar${canPop ? ' lk-top-bar--leading' : ''}`}
      data-scrolled={scrolledUnder || undefined}
    >
      {canPop && (
        <IconButton icon={<BackIcon />} label={t`Back`} onClick={() => navigator?.back()} />
      )}
      <h1 className="lk-top-bar__title">{title}</h1>
      {actions && <div className="lk-top-bar__actions">{actions}</div>}
    </header>
  );
}
