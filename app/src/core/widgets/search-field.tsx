import { useState } from 'react';
import { Assets } from '../../generated/assets';
import { SvgIcon } from '../utils/svg-icon';
import { AppColors } from './app-colors';

/** A search box: icon, borderless field, a clear icon while it holds text. */
export function SearchField({
  inputRef,
  value,
  hint,
  onChange,
}: {
  inputRef?: { current: HTMLInputElement | null };
  /** The controlled text; the field keeps its own when absent. */
  value?: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  const [own, setOwn] = useState('');
  const text = value ?? own;
  const change = (next: string) => {
    setOwn(next);
    onChange(next);
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 52,
        boxSizing: 'border-box',
        padding: '0 12px',
        border: '1.5px solid #E9E9E9',
        borderRadius: 12,
        background: '#fff',
      }}
    >
      <SvgIcon image={Assets.svg.search} color={AppColors.midGrey} size={24} />
      <input
        ref={(element) => {
          if (inputRef) inputRef.current = element;
        }}
        type="search"
        enterKeyHint="done"
        placeholder={hint}
        aria-label={hint}
        value={text}
        onChange={(event) => change(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          font: 'inherit',
          fontSize: 14,
          background: 'transparent',
        }}
      />
      {text ? (
        <button
          type="button"
          aria-label="Очистить"
          style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
          onClick={() => change('')}
        >
          <SvgIcon image={Assets.svg.clear} color={AppColors.midGrey} size={24} />
        </button>
      ) : null}
    </div>
  );
}
