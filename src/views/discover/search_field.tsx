import { useId, useRef } from "react";
import "./search_field.css";

/**
 * The rounded search field of the prompt and community screens; every keystroke is reported. Its
 * own clear button replaces the browser's cross, which is tiny and black on the dark field.
 */
export function SearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const clear = () => {
    onChange("");
    // Back to typing, as the cross of a native search field does.
    input.current?.focus();
  };
  return (
    <div className="search-field">
      <label className="visually-hidden" htmlFor={id}>
        {hint}
      </label>
      <svg className="search-field__icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          fill="currentColor"
          d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
        />
      </svg>
      <div className="search-field__box">
        <input
          ref={input}
          id={id}
          className="search-field__input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={hint}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      {/* Made once and hidden while the field is empty: the first letter typed and the last one
          erased then only show or hide it, rather than making or dropping its elements in the
          keystroke's own task. */}
      <button
        type="button"
        className="search-field__clear"
        aria-label="Clear search"
        hidden={value === ""}
        onClick={clear}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path d="M6 6l12 12M18 6 6 18" />
        </svg>
      </button>
    </div>
  );
}
