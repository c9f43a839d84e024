import { IonIcon, IonModal } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { checkmark, close as closeIcon } from 'ionicons/icons';
import { type KeyboardEvent, useDeferredValue, useId, useMemo, useRef, useState } from 'react';
import type { FilterEntry } from './filter_entries';
import { useBackHandler } from './nav';

// The opened list of a filter, in a module of its own: the list and its virtualiser are
// only needed once a filter is opened, so they stay out of the code the home screen needs.

/** Height of one entry in the opened list: a thumb's width. */
const ENTRY_HEIGHT = 48;
/** From this many entries on, the opened list has a search field. */
const SEARCH_FROM = 8;

export interface ChoiceListProps {
  title: string;
  entries: readonly FilterEntry[] | null;
  value: string | null;
  emptyText: string;
  onChoose: (value: string) => void;
  onClosed: () => void;
}

/** The opened list: a dialog named by its title, with a search field when the list is long. */
export function ChoiceList({ title, entries, value, emptyText, onChoose, onClosed }: ChoiceListProps) {
  const id = useId();
  const modal = useRef<HTMLIonModalElement>(null);
  const [query, setQuery] = useState('');
  // Busy until shown in full and its entries are read.
  const [presented, setPresented] = useState(false);
  const deferredQuery = useDeferredValue(query);
  const dismiss = () => void modal.current?.dismiss();
  useBackHandler(true, dismiss);

  const lowered = useMemo(() => entries?.map((e) => e.label.toLowerCase()) ?? [], [entries]);
  const shown = useMemo(() => {
    const all = entries ?? [];
    const q = deferredQuery.trim().toLowerCase();
    if (q === '') return all;
    return all.filter((_, i) => lowered[i].includes(q));
  }, [entries, lowered, deferredQuery]);

  // Sized once for all the entries, so that the dialog does not jump while a search narrows it.
  const [visibleRows] = useState(() =>
    Math.max(3, Math.floor((window.innerHeight * 0.9 - 180) / ENTRY_HEIGHT)),
  );

  // As with any drop-down, choosing the entry already shown changes nothing.
  const choose = (entry: FilterEntry) => {
    if (entry.value !== value) onChoose(entry.value);
    dismiss();
  };

  const listbox = () => modal.current?.querySelector<HTMLElement>('[role=listbox]');
  const hasSearch = (entries?.length ?? 0) >= SEARCH_FROM;

  const body = () => {
    if (entries === null || entries.length === 0) {
      return (
        <p className="kit-choice-note" role="status">
          {entries === null ? 'Loading…' : emptyText}
        </p>
      );
    }
    return (
      <>
        {shown.length === 0 && (
          <p className="kit-choice-note" role="status">
            Nothing matches “{query.trim()}”
          </p>
        )}
        <OptionList
          key={deferredQuery}
          labelledBy={`${id}-title`}
          shown={shown}
          value={value}
          height={shown.length === 0 ? 0 : Math.min(entries.length, visibleRows) * ENTRY_HEIGHT}
          pageSize={Math.max(1, visibleRows - 1)}
          onChoose={choose}
          onType={
            hasSearch
              ? (text) => {
                  setQuery((q) => q + text);
                  modal.current?.querySelector<HTMLElement>('.kit-choice-search')?.focus();
                }
              : undefined
          }
        />
      </>
    );
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="kit-choice"
      // The dialog itself lives in the modal's shadow root, where an id reference cannot
      // reach the title; the modal hands its label down to it.
      aria-label={title}
      onDidPresent={() => {
        setPresented(true);
        (listbox() ?? modal.current?.querySelector<HTMLElement>('.kit-choice-close'))?.focus();
      }}
      onDidDismiss={onClosed}
    >
      <div className="kit-choice-body" aria-busy={entries === null || !presented}>
        <div className="kit-choice-head">
          <h2 id={`${id}-title`} className="kit-choice-title">
            {title}
          </h2>
          <button type="button" className="kit-choice-close" aria-label="Close" onClick={dismiss}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
        {hasSearch && (
          <input
            type="search"
            className="kit-choice-search"
            aria-label={`Search ${title}`}
            placeholder="Search"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (shown.length === 0) return;
              if (e.key === 'ArrowDown') {
                e.preventDefault();
                listbox()?.focus();
              } else if (e.key === 'Enter') {
                e.preventDefault();
                choose(shown[0]);
              }
            }}
          />
        )}
        {body()}
      </div>
    </IonModal>
  );
}

interface OptionListProps {
  labelledBy: string;
  shown: readonly FilterEntry[];
  value: string | null;
  height: number;
  pageSize: number;
  onChoose: (entry: FilterEntry) => void;
  /** Letters typed on the list go to the search field, when there is one. */
  onType?: (text: string) => void;
}

/**
 * The entries as a list box that keeps only those in view in the page. It holds the
 * focus and names its active entry, so arrows, Home, End and the page keys move through
 * every entry, drawn or not.
 */
function OptionList({ labelledBy, shown, value, height, pageSize, onChoose, onType }: OptionListProps) {
  const id = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const chosenIndex = useMemo(() => shown.findIndex((e) => e.value === value), [shown, value]);
  const [active, setActive] = useState(Math.max(0, chosenIndex));
  const activeIndex = Math.min(active, shown.length - 1);

  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ENTRY_HEIGHT,
    overscan: 6,
    // The list's height is known before it is laid out: its entries are drawn with the dialog.
    initialRect: { width: 0, height },
    // Opened on the chosen entry, wherever it stands in the list.
    initialOffset: () => Math.max(0, chosenIndex * ENTRY_HEIGHT - height / 2 + ENTRY_HEIGHT / 2),
  });

  const moveTo = (index: number) => {
    if (shown.length === 0) return;
    const to = Math.max(0, Math.min(shown.length - 1, index));
    setActive(to);
    virtualizer.scrollToIndex(to);
  };

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, () => void> = {
      ArrowDown: () => moveTo(activeIndex + 1),
      ArrowUp: () => moveTo(activeIndex - 1),
      Home: () => moveTo(0),
      End: () => moveTo(shown.length - 1),
      PageDown: () => moveTo(activeIndex + pageSize),
      PageUp: () => moveTo(activeIndex - pageSize),
      Enter: () => shown[activeIndex] && onChoose(shown[activeIndex]),
      ' ': () => shown[activeIndex] && onChoose(shown[activeIndex]),
    };
    const move = moves[e.key];
    if (!move) {
      if (onType && e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
        e.preventDefault();
        onType(e.key);
      }
      return;
    }
    e.preventDefault();
    move();
  };

  const optionId = (index: number) => `${id}-option-${index}`;
  return (
    <div
      ref={scroller}
      role="listbox"
      tabIndex={0}
      aria-labelledby={labelledBy}
      aria-activedescendant={shown.length > 0 ? optionId(activeIndex) : undefined}
      className="kit-choice-list"
      style={{ height }}
      onKeyDown={onKey}
    >
      <div role="none" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = shown[item.index];
          const selected = entry.value === value;
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents: keys go to the listbox, which holds the focus and names the active option
            <div
              key={item.key}
              id={optionId(item.index)}
              role="option"
              aria-selected={selected}
              aria-setsize={shown.length}
              aria-posinset={item.index + 1}
              data-index={item.index}
              className={`kit-choice-option${item.index === activeIndex ? ' kit-choice-active' : ''}`}
              style={{ height: ENTRY_HEIGHT, transform: `translateY(${item.start}px)` }}
              onClick={() => onChoose(entry)}
            >
              <span className="kit-choice-option-label">{entry.label}</span>
              {selected && <IonIcon icon={checkmark} aria-hidden="true" className="kit-choice-check" />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
