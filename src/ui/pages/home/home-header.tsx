// The collapsing header: the art behind a pinned bar with the product word and the bookmarks control.
import { type Ref, useState } from "react";
import { asset } from "#/ui/base/globals";
import { lp, TavioTheme } from "#/ui/base/theme";
import { useTexts } from "#/ui/base/use-texts";
import { BookmarkSamples } from "#/ui/bookmarks/bookmark-samples";
import { useNavigator } from "#/ui/navigation/screen-context";

interface Props {
  /** The header-expanded flag: the bookmarks control is transparent while it holds. */
  expanded: boolean;
  /** The bar has reached the top and stands on its own background. */
  pinned: boolean;
  artRef: Ref<HTMLImageElement>;
}

/** Whether the element's focus is one the user should see (the keyboard's, not a tap's). */
function showsFocus(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}

export function HomeBar({ expanded, pinned }: Omit<Props, "artRef">) {
  const navigator = useNavigator();
  const texts = useTexts();
  // Transparent while the header is expanded, except while the keyboard's focus is on it.
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  return (
    <header className="home-bar" data-pinned={pinned || undefined}>
      <h1 className="home-title" style={{ ...TavioTheme.darkTheme.textTheme.displayLarge, color: "#000", fontSize: lp(24) }}>
        {texts.productWord}
      </h1>
      <button
        type="button"
        className="home-bookmarks"
        aria-label={texts.home.bookmarks}
        style={{ opacity: expanded && !keyboardFocus ? 0 : 1 }}
        onFocus={(e) => setKeyboardFocus(showsFocus(e.currentTarget))}
        onBlur={() => setKeyboardFocus(false)}
        onClick={() => {
          if (navigator.canShow("bookmarks")) navigator.push({ name: "bookmarks" });
        }}
      >
        <img src={asset("assets/icons/bookmark.svg")} alt="" />
      </button>
    </header>
  );
}

export function HomeHeaderArt({ artRef }: Pick<Props, "artRef">) {
  return (
    <div className="home-header">
      <img ref={artRef} className="home-header-art" src={asset("assets/icons/header.svg")} alt="" />
      <div className="home-bookmark-samples">
        <BookmarkSamples />
      </div>
    </div>
  );
}
