// Interface icons: 24×24, 2-unit round strokes, light on the dark app unless a role asks otherwise.
import { strokes, svg } from "./svg";

export const LIGHT = "#f1f1f1";
export const BEIGE = "#e0d9c3";
export const RED = "#ff4d4f";
export const DARK = "#191919";

const icon = (body: string) => svg("0 0 24 24", body);
const line = (d: string, color = LIGHT) => icon(strokes(color, `<path d="${d}"/>`));

const RIBBON = "M7 3h10a2 2 0 0 1 2 2v16l-7-4.6L5 21V5a2 2 0 0 1 2-2z";
const COPY_BACK = "M15 5V4.5A1.5 1.5 0 0 0 13.5 3h-9A1.5 1.5 0 0 0 3 4.5v9A1.5 1.5 0 0 0 4.5 15H5";
const COPY_FRONT = '<rect x="8.5" y="8.5" width="12.5" height="12.5" rx="2"/>';

export const ICONS: Record<string, string> = {
  arrow_back: line("M20 12H4.5M11 5l-7 7 7 7"),
  search: icon(strokes(LIGHT, '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>')),
  // One flat colour: the app also uses it as a mask and tints it.
  bookmark: icon(`<path d="${RIBBON}" fill="${LIGHT}" stroke="${LIGHT}" stroke-width="2" stroke-linejoin="round"/>`),
  cm_bookmark: icon(strokes(LIGHT, `<path d="${RIBBON}"/><path d="M12 7.5v6M9 10.5h6"/>`)),
  cm_unbookmark: icon(strokes(LIGHT, `<path d="${RIBBON}"/><path d="M9 10.5h6"/>`)),
  cm_copy: icon(strokes(LIGHT, `<path d="${COPY_BACK}"/>${COPY_FRONT}`)),
  cm_copy_code: icon(
    strokes(LIGHT, `<path d="${COPY_BACK}"/>${COPY_FRONT}<path d="m13 12.7-1.8 2.05L13 16.8M16.5 12.7l1.8 2.05-1.8 2.05"/>`),
  ),
  cm_share: line(
    "M12 3.5v11M7.5 8 12 3.5 16.5 8M8 11H6.5A2.5 2.5 0 0 0 4 13.5v5A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5v-5a2.5 2.5 0 0 0-2.5-2.5H16",
  ),
  cm_edit: line("M14.5 5.5 18.5 9.5M4 20l1-4.6L16.2 4.2a2 2 0 0 1 2.8 0l.8.8a2 2 0 0 1 0 2.8L8.6 19zM13 21h7"),
  cm_delete: line(
    "M4 6.5h16M9.5 6.5V4.8c0-.7.6-1.3 1.3-1.3h2.4c.7 0 1.3.6 1.3 1.3v1.7M6 6.5l1 12.8A2 2 0 0 0 9 21h6a2 2 0 0 0 2-1.7l1-12.8M10 10.5v6.5M14 10.5v6.5",
    RED,
  ),
  cm_answer_again: line("M4.5 12a7.5 7.5 0 0 1 13-5.1L19.5 9M19.5 4.5V9H15M19.5 12a7.5 7.5 0 0 1-13 5.1L4.5 15M4.5 19.5V15H9"),
  cm_read_aloud: line("M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9.2a4 4 0 0 1 0 5.6M18.2 6.5a7.8 7.8 0 0 1 0 11"),
  show_chat: line(
    "M6.5 4h11A2.5 2.5 0 0 1 20 6.5v7a2.5 2.5 0 0 1-2.5 2.5H11.5L7 20v-4h-.5A2.5 2.5 0 0 1 4 13.5v-7A2.5 2.5 0 0 1 6.5 4zM8.5 10h7M12.5 7l3 3-3 3",
  ),
  // Input bar controls share the beige of the user's text and of the stop control.
  send: icon(`<circle cx="12" cy="12" r="11" fill="${BEIGE}"/>${strokes(DARK, '<path d="M12 17.5V7M7.5 11.5 12 7l4.5 4.5"/>')}`),
  mic: icon(strokes(BEIGE, '<rect x="8.5" y="2.5" width="7" height="12" rx="3.5"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3.5M8.5 21.5h7"/>')),
  clear_field: icon(strokes(BEIGE, '<circle cx="12" cy="12" r="9"/><path d="m9 9 6 6M15 9l-6 6"/>')),
  share_bot: icon(
    strokes(
      DARK,
      '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1"/>',
    ),
  ),
  filter: line("M3.5 4.5h17l-6.5 8V19l-4 2v-8.5z", DARK),
  onboard_next: icon(
    `<circle cx="12" cy="12" r="11.5" fill="none" stroke="${LIGHT}" stroke-opacity=".35"/><circle cx="12" cy="12" r="9" fill="${LIGHT}"/>${strokes(DARK, '<path d="M7.8 12h8.4M12.6 8.2l3.8 3.8-3.8 3.8"/>', 1.8)}`,
  ),
};
