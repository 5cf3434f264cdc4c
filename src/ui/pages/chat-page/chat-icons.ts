// The chat screen's header and input bar icons, loaded and decoded ahead of its first drawing. Apart
// from the bubbles' warm-up, which can wait on a start with nothing stored; these cannot.
import { asset } from "#/ui/base/globals";

const ICONS = ["arrow_back", "search", "mic", "send", "clear_field"];

/** Held, so the icons stay decoded for the chat screen. */
const icons: HTMLImageElement[] = [];

export function loadChatIcons(): void {
  for (const name of icons.length === 0 ? ICONS : []) {
    const image = new Image();
    image.src = asset(`assets/icons/${name}.svg`);
    icons.push(image);
  }
}
