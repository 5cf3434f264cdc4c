// Self-hosted fonts with their Cyrillic and Latin subsets; each face downloads only when used.
// Golos Text 400 and 600 are declared by index.html itself (src/ui/pages/splasher/splash-faces.css):
// the splash's first frame is drawn with them before any script has run.
import "@fontsource/golos-text/500.css";
import "@fontsource/golos-text/700.css";
import "@fontsource/montserrat/400.css";
import "@fontsource/montserrat/500.css";
import "@fontsource/montserrat/600.css";
import "@fontsource/montserrat/700.css";
