// The menu block at the end of the home list: the language switch, the two legal pages, about.
import { useRef, useState } from "react";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { LocalsChange } from "#/logic/language-bloc/language-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { loadTexts } from "#/repositories/texts/texts";
import { useHolders } from "#/ui/base/providers";
import { TavioTheme } from "#/ui/base/theme";
import { useTexts } from "#/ui/base/use-texts";
import { useNavigator } from "#/ui/navigation/screen-context";
import { useBriefNotice } from "#/ui/overlays/brief-notice";
import { runExport, runImport } from "./chat-transfer-bars";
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
  const texts = useTexts();
  const { notice, show } = useBriefNotice();
  // The transfer under way, if any, and how far it is: one at a time.
  const [busy, setBusy] = useState<{ which: "export" | "import"; done: number } | null>(null);
  const transfer = (which: "export" | "import") => {
    if (busy) return;
    setBusy({ which, done: 0 });
    const progress = (done: number) => setBusy({ which, done });
    void (which === "export" ? runExport(progress) : runImport(progress)).then((line) => {
      setBusy(null);
      if (line) show(line);
    });
  };
  const t = texts.transfer;
  const label = (which: "export" | "import") => (busy?.which === which ? t.working(t[which], busy.done) : t[which]);

  const entries: Entry[] = [
    {
      label: texts.home.switchLanguage,
      run: () => {
        // One switch per home screen: the splash that follows builds a new one.
        if (switching.current) return;
        switching.current = true;
        const next = isRussian() ? Locals.en : Locals.ru;
        // Its texts come first; without them (offline, and not kept here) the language stays.
        loadTexts(next).then(
          () => languageBloc.add(new LocalsChange(next, navigator)),
          () => {
            switching.current = false;
            show(texts.home.switchFailed);
          },
        );
      },
    },
    { label: texts.home.privacy, run: () => navigator.push({ name: "legal", privacy: true }) },
    { label: texts.home.license, run: () => navigator.push({ name: "legal", privacy: false }) },
    { label: texts.home.about, run: () => navigator.push({ name: "about" }) },
    // After the usual four: the chats to a file and back.
    { label: label("export"), run: () => transfer("export") },
    { label: label("import"), run: () => transfer("import") },
  ];

  return (
    <nav className="home-basement" aria-label={texts.home.menu}>
      {entries.map((entry, index) => _buildButton(entry, index))}
      {notice}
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
