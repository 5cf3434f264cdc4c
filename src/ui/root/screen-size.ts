// The screen-size service behind H/W/SP: the height unit and the reader's text scale as CSS variables.
import { useEffect } from "react";

/** Keeps --screen-h (1 % of the window height) and --text-scale (root font size ÷ 16 px) current. */
export function useScreenSize(): void {
  useEffect(() => {
    const root = document.documentElement;
    const update = () => {
      const fontSize = Number.parseFloat(getComputedStyle(root).fontSize);
      root.style.setProperty("--text-scale", String(Number.isFinite(fontSize) && fontSize > 0 ? fontSize / 16 : 1));
      if (!CSS.supports?.("height", "1dvh")) root.style.setProperty("--screen-h", `${window.innerHeight / 100}px`);
    };
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
}
