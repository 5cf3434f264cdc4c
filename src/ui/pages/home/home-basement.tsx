// The menu block at the end of the home list: the language switch, the two legal pages, about.
import { useRef } from "react";
import { isRussian } from "../../../logic/language-bloc/language-bloc";
import { LocalsChange } from "../../../logic/language-bloc/language-event";
import { Locals } from "../../../logic/language-bloc/language-state";
import { useHolders } from "../../shared/providers";
import { useNavigator } from "../../shared/screen-context";
import { TavioTheme } from "../../shared/theme";
import "./home-basement.css";

interface Entry {
  label: string;
  run(): void;
}

export function HomeBasement() {
  const { languageBloc } = useHolders();
  const navigator = useNavigator();
  const switching = useRef(false);
  // Read at each build: the block always speaks the interface language.
  const ru = isRussian();

  const entries: Entry[] = [
    {
      label: ru ? "сменить язык на english" : "change language to русский",
      run: () => {
        // One switch per home screen: the splash that follows builds a new one.
        if (switching.current) return;
        switching.current = true;
        languageBloc.add(new LocalsChange(ru ? Locals.en : Locals.ru, navigator));
      },
    },
    { label: ru ? "конфиденциальность" : "privacy policy", run: () => navigator.push({ name: "legal", privacy: true }) },
    { label: ru ? "лицензионное соглашение" : "license agreement", run: () => navigator.push({ name: "legal", privacy: false }) },
    { label: ru ? "о сервисе" : "about the service", run: () => navigator.push({ name: "about" }) },
  ];

  return (
    <nav className="home-basement" aria-label={ru ? "Меню" : "Menu"}>
      {entries.map((entry, index) => _buildButton(entry, index))}
    </nav>
  );
}

function _buildButton(entry: Entry, index: number) {
  return (
    <button
      key={index}
      type="button"
      className="home-basement-bar finger-reach"
      style={TavioTheme.darkTheme.textTheme.titleSmall}
      onClick={entry.run}
    >
      {entry.label}
    </button>
  );
}
