// Self-hosted fonts with their Cyrillic and Latin subsets; each face downloads only when used.
// Golos Text 400 and 600, which the splash draws with, are blocked rather than swapped (see the file).
import "./golos-text-faces.css";
import "@fontsource/golos-text/500.css";
import "@fontsource/golos-text/700.css";
import "@fontsource/montserrat/400.css";
import "@fontsource/montserrat/500.css";
import "@fontsource/montserrat/600.css";
import "@fontsource/montserrat/700.css";
