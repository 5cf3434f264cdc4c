// Role pictograms for the bot logos, drawn on the same 24-unit, 2-unit-stroke grid as the icons.
// Each returns SVG elements; `ink` is the contrasting tone on the bot's colour.
import { strokes } from "./svg";

type Pictogram = (ink: string) => string;

const dot = (x: number, y: number, ink: string, r = 1.1) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${ink}"/>`;

export const PICTOGRAMS: Record<string, Pictogram> = {
  // A speech bubble with a smile.
  comp: (ink) =>
    strokes(
      ink,
      '<path d="M6.5 4h11A2.5 2.5 0 0 1 20 6.5v7a2.5 2.5 0 0 1-2.5 2.5H11.5L7 20v-4h-.5A2.5 2.5 0 0 1 4 13.5v-7A2.5 2.5 0 0 1 6.5 4z"/><path d="M9.2 11.6c1.6 1.5 4 1.5 5.6 0"/>',
    ) +
    dot(9.3, 8.6, ink) +
    dot(14.7, 8.6, ink),
  // A map pin.
  guide: (ink) =>
    strokes(ink, '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>'),
  // A rocket.
  tycoon: (ink) =>
    strokes(
      ink,
      '<path d="M12 3c2.9 1.9 4.3 5.2 4.3 9L15 16.5H9L7.7 12c0-3.8 1.4-7.1 4.3-9z"/><circle cx="12" cy="9.6" r="1.5"/><path d="M7.9 12.8 5.5 15.5l2.6 1.4M16.1 12.8l2.4 2.7-2.6 1.4M10.6 19.3l1.4 1.9 1.4-1.9"/>',
    ),
  // A screen with code brackets.
  it: (ink) =>
    strokes(
      ink,
      '<rect x="3" y="4" width="18" height="12.5" rx="2"/><path d="M9 20.5h6M12 16.5v4M9.8 7.9 7.6 10.2l2.2 2.3M14.2 7.9l2.2 2.3-2.2 2.3"/>',
    ),
  // A head in profile with a heart.
  psyc: (ink) =>
    strokes(ink, '<path d="M8 21v-4.4A7 7 0 1 1 18.7 9.4l1.5 3.4-1.7.6V16a2 2 0 0 1-2 2H15v3"/>') +
    `<path fill="${ink}" d="M12 13.6s-3-1.8-3-3.8a1.55 1.55 0 0 1 3-.7 1.55 1.55 0 0 1 3 .7c0 2-3 3.8-3 3.8z"/>`,
  // A fedora over dark glasses.
  boss: (ink) =>
    strokes(
      ink,
      '<path d="M3 12.6c2.6 1.5 15.4 1.5 18 0M6.3 12.2 7.5 6.3c.3-1.5 1.6-2.1 2.8-1.5l1.7.8 1.7-.8c1.2-.6 2.5 0 2.8 1.5l1.2 5.9M11 17.1h2"/>',
    ) +
    `<path fill="${ink}" d="M6 16h5v1.6a2.4 2.4 0 0 1-2.4 2.4h-.2A2.4 2.4 0 0 1 6 17.6zM13 16h5v1.6a2.4 2.4 0 0 1-2.4 2.4h-.2a2.4 2.4 0 0 1-2.4-2.4z"/>`,
  // A graduation cap.
  teacher: (ink) =>
    strokes(ink, '<path d="M2.5 9.5 12 5l9.5 4.5L12 14z"/><path d="M6.5 11.6v4c0 1.5 2.5 3 5.5 3s5.5-1.5 5.5-3v-4M21.5 9.5v5"/>'),
  // Scales.
  lawyer: (ink) =>
    strokes(
      ink,
      '<path d="M12 5v15M8 20h8M5 7h14M5 7l-2.5 6M5 7l2.5 6M19 7l-2.5 6M19 7l2.5 6M2.5 13a2.5 2.5 0 0 0 5 0zM16.5 13a2.5 2.5 0 0 0 5 0z"/>',
    ) + dot(12, 4.5, ink, 1.4),
  // A classical column.
  thinker: (ink) => strokes(ink, '<path d="M4 4.5h16M6 7.5h12M8 7.5v10M12 7.5v10M16 7.5v10M6 17.5h12M4 20.5h16"/>'),
  // A calculator.
  acc: (ink) =>
    strokes(ink, '<rect x="5" y="3" width="14" height="18" rx="2.5"/><rect x="8" y="6" width="8" height="3.2" rx=".6"/>') +
    [9, 12, 15].map((x) => dot(x, 13, ink) + dot(x, 17, ink)).join(""),
  // A clapperboard.
  critic: (ink) =>
    strokes(
      ink,
      '<rect x="3.5" y="10" width="17" height="10" rx="2"/><path d="M3.6 10 3 7.6a1.4 1.4 0 0 1 1-1.7l13.6-3.5a1.4 1.4 0 0 1 1.7 1l.6 2.3zM8.2 4.7l2.4 3.3M13.4 3.4l2.4 3.3"/>',
    ),
  // A crown with a lightning bolt.
  empress: (ink) => strokes(ink, '<path d="M4.5 17 3 7.5l5 3.8L12 5l4 6.3 5-3.8L19.5 17zM4.5 20.5h15M12.9 10.6l-1.9 2.9h2.2l-1.8 2.8"/>'),
  // A chef's toque.
  chef: (ink) => strokes(ink, '<path d="M7 14.5a3.6 3.6 0 0 1 .8-7.1 4.4 4.4 0 0 1 8.4 0 3.6 3.6 0 0 1 .8 7.1V20H7zM7 17h10"/>'),
  // A hard hat.
  builder: (ink) =>
    strokes(
      ink,
      '<path d="M4.8 15v-1.2a7.2 7.2 0 0 1 14.4 0V15M10 7.2V12M14 7.2V12"/><rect x="2.5" y="15" width="19" height="3.4" rx="1.5"/>',
    ),
  // "Aя" drawn with strokes.
  linguist: (ink) => strokes(ink, '<path d="M3.5 19 8 5l4.5 14M5.2 14.3h5.6M20.5 19v-8.5h-2.7a2.25 2.25 0 0 0 0 4.5h2.7M17.8 15 15 19"/>'),
};
