// A single-choice field that opens an animated list of options right under itself, above the
// rest of the screen. It does not keep the choice: it reports a tapped option to its owner.
import { reaction } from 'mobx';
import { useCallback, useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { RouteEntryContext } from '../core/router/hooks';
import { Icon, MaterialIcons } from './icons';
import './DropdownSelector.css';

export interface DropdownOption {
  value: string;
  label: string;
}

export interface DropdownSelectorProps {
  options: readonly DropdownOption[];
  selected: DropdownOption | null | undefined;
  onChanged: (option: DropdownOption) => void;
  /** What a screen reader calls the field (the question it answers), as its visible heading says. */
  accessibleLabel?: string;
}

export const dropdownAnimationMillis = 300;
const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** The field's text: "请选择", the chosen option's label, or the chosen value when no option has it. */
export function dropdownLabel(
  options: readonly DropdownOption[],
  selected: DropdownOption | null | undefined,
): string {
  if (!selected) return '请选择';
  return options.find((option) => option.value === selected.value)?.label ?? selected.value;
}

interface FieldGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
}

function measure(element: HTMLElement | null): FieldGeometry {
  if (!element) return { left: 0, top: 0, width: 0, height: 0 };
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** The id of an option of the list whose field has the id `baseId`. */
const optionIdOf = (baseId: string, index: number) => `${baseId}-option-${index}`;

export function DropdownSelector({ options, selected, onChanged, accessibleLabel }: DropdownSelectorProps) {
  const [isOpen, setIsOpen] = useState(false);
  // The option the arrow keys point at while the list is open (-1: none); the focus stays on the
  // field, which names this option as its active descendant.
  const [activeIndex, setActiveIndex] = useState(-1);
  const baseId = useId();
  const listboxId = `${baseId}-listbox`;
  // The overlay layer: present from opening until the closing animation has ended.
  const [overlayEntry, setOverlayEntry] = useState<FieldGeometry | null>(null);
  const overlayRef = useRef<FieldGeometry | null>(null);
  const isOpenRef = useRef(false);
  const closingRef = useRef(false);
  const fieldRef = useRef<HTMLDivElement>(null);
  const arrowRef = useRef<HTMLSpanElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const animations = useRef<Animation[]>([]);

  const setOpen = (open: boolean) => {
    isOpenRef.current = open;
    setIsOpen(open);
  };
  const setOverlay = (entry: FieldGeometry | null) => {
    overlayRef.current = entry;
    setOverlayEntry(entry);
  };

  const openDropdown = () => {
    if (overlayRef.current) return;
    closingRef.current = false;
    setOverlay(measure(fieldRef.current));
    setOpen(true);
  };

  // Runs the animation forward once the layer is on screen.
  useLayoutEffect(() => {
    if (!overlayEntry || !panelRef.current) return;
    const timing: KeyframeAnimationOptions = {
      duration: dropdownAnimationMillis,
      easing: easeInOut,
      fill: 'both',
    };
    const running = [
      panelRef.current.animate(
        [
          { clipPath: 'inset(0 0 100% 0)', opacity: 0 },
          { clipPath: 'inset(0 0 0 0)', opacity: 1 },
        ],
        timing,
      ),
    ];
    if (arrowRef.current) {
      running.push(
        arrowRef.current.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(0.5turn)' }], timing),
      );
    }
    animations.current = running;
    return () => {
      for (const animation of running) animation.cancel();
    };
  }, [overlayEntry]);

  // From the keyboard the focus stays on the field once the list has gone; after a tap it leaves.
  const closeDropdown = useCallback((keepFieldFocus = false) => {
    if (!overlayRef.current || closingRef.current) return;
    closingRef.current = true;
    const running = animations.current;
    for (const animation of running) animation.reverse();
    const done = running[0]?.finished ?? Promise.resolve();
    done.then(
      () => {
        if (!closingRef.current) return;
        closingRef.current = false;
        setOverlay(null);
        setOpen(false);
        setActiveIndex(-1);
        if (!keepFieldFocus) fieldRef.current?.blur();
      },
      () => undefined,
    );
  }, []);

  const toggleDropdown = () => {
    if (isOpenRef.current) {
      closeDropdown();
    } else {
      openDropdown();
      fieldRef.current?.focus();
    }
  };

  const selectDropdownOption = (option: DropdownOption, keepFieldFocus = false) => {
    onChanged(option);
    closeDropdown(keepFieldFocus);
  };

  const selectedIndex = selected ? options.findIndex((option) => option.value === selected.value) : -1;

  // The keys of a list box behind a field: Enter, Space or the down arrow open it at the chosen
  // option (else the first); the arrows move over the options, Enter or Space picks, Escape closes.
  const onFieldKeyDown = (event: React.KeyboardEvent) => {
    const key = event.key;
    if (!['Enter', ' ', 'ArrowDown', 'ArrowUp', 'Escape'].includes(key)) return;
    if (!overlayRef.current) {
      if (key === 'Escape' || key === 'ArrowUp') return;
      event.preventDefault();
      openDropdown();
      setActiveIndex(selectedIndex >= 0 ? selectedIndex : options.length > 0 ? 0 : -1);
      return;
    }
    event.preventDefault();
    if (closingRef.current) return;
    if (key === 'Escape') {
      closeDropdown(true);
    } else if (key === 'ArrowDown') {
      setActiveIndex((index) => Math.min(index + 1, options.length - 1));
    } else if (key === 'ArrowUp') {
      setActiveIndex((index) => Math.max(index - 1, 0));
    } else if (activeIndex >= 0 && activeIndex < options.length) {
      selectDropdownOption(options[activeIndex], true);
    } else {
      closeDropdown(true);
    }
  };

  // The option the keys point at is scrolled into the list's view.
  useEffect(() => {
    if (activeIndex < 0 || !overlayEntry) return;
    document.getElementById(optionIdOf(baseId, activeIndex))?.scrollIntoView({ block: 'nearest' });
  }, [activeIndex, overlayEntry, baseId]);

  // Leaving the screen removes an open layer at once (the portal goes with the field).
  useEffect(
    () => () => {
      closingRef.current = false;
      overlayRef.current = null;
    },
    [],
  );

  // A page that leaves the stack is still drawn while it slides out; its open list is not: the
  // list is drawn above every page, so it goes at once, without its closing animation.
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    if (!entry) return;
    return reaction(
      () => entry.active,
      (active) => {
        if (active || !overlayRef.current) return;
        closingRef.current = false;
        for (const animation of animations.current) animation.cancel();
        setOverlay(null);
        setOpen(false);
        setActiveIndex(-1);
      },
    );
  }, [entry]);

  const label = dropdownLabel(options, selected);
  const arrowColor = 'rgb(117, 117, 117)';
  // Taps on the layer must not move the focus away from the field.
  const keepFocus = (event: React.MouseEvent | React.PointerEvent) => event.preventDefault();

  return (
    <>
      <div
        ref={fieldRef}
        className={`dropdown-field${isOpen ? ' dropdown-field--open' : ''}`}
        role="combobox"
        aria-label={accessibleLabel}
        aria-expanded={isOpen}
        aria-haspopup="listbox"
        aria-controls={overlayEntry ? listboxId : undefined}
        aria-activedescendant={overlayEntry && activeIndex >= 0 ? optionIdOf(baseId, activeIndex) : undefined}
        tabIndex={0}
        onClick={toggleDropdown}
        onKeyDown={onFieldKeyDown}
        onBlur={() => {
          if (isOpenRef.current) closeDropdown();
        }}
      >
        <span className={`dropdown-field__label${selected ? '' : ' dropdown-field__label--empty'}`}>
          {label}
        </span>
        <span ref={arrowRef} className="dropdown-field__arrow">
          <Icon codePoint={MaterialIcons.keyboardArrowDown} size={24} color={arrowColor} />
        </span>
      </div>
      {overlayEntry
        ? createPortal(
            <div className="dropdown-layer" onMouseDown={keepFocus}>
              <div
                className="dropdown-layer__catcher"
                data-testid="dropdown-catcher"
                onClick={() => closeDropdown()}
              />
              <div
                ref={panelRef}
                className="dropdown-panel"
                style={{
                  left: overlayEntry.left,
                  top: overlayEntry.top + overlayEntry.height + 5,
                  width: overlayEntry.width,
                }}
              >
                <ul
                  id={listboxId}
                  className="dropdown-panel__list"
                  role="listbox"
                  aria-label={accessibleLabel}
                  style={{ maxHeight: '30vh' }}
                >
                  {options.map((option, index) => {
                    const isSelected = !!selected && option.value === selected.value;
                    return (
                      <li
                        key={option.value}
                        id={optionIdOf(baseId, index)}
                        role="option"
                        aria-selected={isSelected}
                        className={`dropdown-option${isSelected ? ' dropdown-option--selected' : ''}${
                          index === activeIndex ? ' dropdown-option--active' : ''
                        }`}
                        onClick={() => selectDropdownOption(option)}
                      >
                        <span className="dropdown-option__label">{option.label}</span>
                        {isSelected ? (
                          <Icon codePoint={MaterialIcons.check} size={18} color="#1976D2" />
                        ) : null}
                      </li>
                    );
                  })}
                </ul>
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
