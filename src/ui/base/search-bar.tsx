// The bar of the full-screen searches (messages, bookmarks): back, the field, clear. A submit puts the
// keyboard away, so the results have the screen.
import type { RefObject } from "react";
import type { Texts } from "#/repositories/texts/texts";
import { asset } from "./globals";
import "./search-bar.css";

interface Props {
  field: RefObject<HTMLInputElement | null>;
  /** In the language the search opened in. */
  texts: Texts;
  query: string;
  onQuery(query: string): void;
  onBack(): void;
  onSubmit(): void;
  /** The field took the focus again: the user is typing, not reading results. */
  onEditing(): void;
  onEscape?(): void;
}

export function SearchBar({ field, texts: t, query, onQuery, onBack, onSubmit, onEditing, onEscape }: Props) {
  return (
    <search className="search-bar">
      <form
        className="search-bar-form"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
          field.current?.blur();
        }}
      >
        <button type="button" className="search-icon-button" aria-label={t.back} onClick={onBack}>
          <img src={asset("assets/icons/arrow_back.svg")} alt="" />
        </button>
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          className="search-field"
          placeholder={t.searchPage.hint}
          aria-label={t.searchPage.hint}
          value={query}
          onChange={(e) => onQuery(e.target.value)}
          onFocus={onEditing}
          onKeyDown={
            onEscape &&
            ((e) => {
              if (e.key === "Escape") onEscape();
            })
          }
        />
        <button type="button" className="search-icon-button" aria-label={t.clear} onClick={() => onQuery("")}>
          <img src={asset("assets/icons/clear_field.svg")} alt="" />
        </button>
      </form>
    </search>
  );
}
