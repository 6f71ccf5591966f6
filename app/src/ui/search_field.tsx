// A search field: a text input with a search icon and a button that clears it.
import { closeCircle, searchOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { VmSvgIcon } from './svg_icon';
import './search_field.css';

export interface SearchFieldProps {
  value: string;
  onChange(value: string): void;
  /** What the field is for, said to screen readers and shown while it is empty. */
  label: string;
  placeholder?: string;
  onFocus?(): void;
  maxLength?: number;
}

export function SearchField({ value, onChange, label, placeholder, onFocus, maxLength = 100 }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="vm-search-field" role="search">
      <VmSvgIcon icon={searchOutline} className="vm-search-icon" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label={label}
        placeholder={placeholder ?? label}
        value={value}
        maxLength={maxLength}
        onChange={(e) => onChange(e.target.value)}
        onFocus={onFocus}
      />
      {value !== '' ? (
        <button
          type="button"
          className="vm-search-clear"
          aria-label="Clear search"
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <VmSvgIcon icon={closeCircle} />
        </button>
      ) : null}
    </div>
  );
}
