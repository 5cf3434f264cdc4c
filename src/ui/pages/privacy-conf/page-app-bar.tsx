// The dark bar on top of the menu pages: a back button and the page's title, centred.
import { useRef } from "react";
import { useFitWords } from "#/ui/base/fit-words";
import { asset } from "#/ui/base/globals";
import { useTexts } from "#/ui/base/use-texts";
import { useNavigator } from "#/ui/navigation/screen-context";

export function PageAppBar({ title, tall = false }: { title: string; tall?: boolean }) {
  const navigator = useNavigator();
  const heading = useRef<HTMLHeadingElement>(null);
  const texts = useTexts();
  useFitWords(heading, title);
  return (
    <header className="page-app-bar" data-tall={tall || undefined}>
      <button type="button" className="page-app-bar-back" aria-label={texts.back} onClick={() => navigator.pop()}>
        <img src={asset("assets/icons/arrow_back.svg")} alt="" />
      </button>
      <h1 ref={heading} className="page-app-bar-title">
        {title}
      </h1>
      {/* Keeps the title in the middle of the bar. */}
      <span className="page-app-bar-balance" aria-hidden="true" />
    </header>
  );
}
