import './label-text.css';
import './tabs.css';

export type TabChoice<K extends string> = { key: K; label: string };

/**
 * Material 3 primary tabs that choose what the screen below shows. The arrow keys move between
 * them, as a tab list is used with a keyboard.
 */
export function Tabs<K extends string>({
  label,
  tabs,
  selected,
  onSelect,
}: {
  label: string;
  tabs: readonly TabChoice<K>[];
  selected: K;
  onSelect: (key: K) => void;
}) {
  const move = (from: number, by: number) => {
    const next = tabs[(from + by + tabs.length) % tabs.length]!;
    onSelect(next.key);
    document.getElementById(tabId(next.key))?.focus();
  };
  return (
    <div className="lk-tabs" role="tablist" aria-label={label}>
      {tabs.map(({ key, label: text }, index) => (
        <button
          key={key}
          id={tabId(key)}
          type="button"
          role="tab"
          className="lk-tab lk-label-text"
          aria-selected={key === selected}
          tabIndex={key === selected ? 0 : -1}
          onClick={() => onSelect(key)}
          onKeyDown={(event) => {
            if (event.key === 'ArrowRight') move(index, 1);
            if (event.key === 'ArrowLeft') move(index, -1);
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

const tabId = (key: string) => `lk-tab-${key}`;
