// The app's look: the font, the text styles and the few colours the screens share.
import type { CSSProperties } from "react";
import { SP } from "./globals";
import "./theme.css";

/** Golos is served as "Golos Text" by its self-hosted package; the family keeps its short name too. */
export const GOLOS = '"Golos Text", Golos, system-ui, sans-serif';
export const MONTSERRAT = "Montserrat, system-ui, sans-serif";

/** Logical pixels as rem, so text follows the reader's text-size setting. */
export const lp = (x: number): string => `${x / 16}rem`;

/** Screen-relative text size that also follows the reader's text-size setting. */
export const spText = (x: number): string => `calc(${SP(x)} * var(--text-scale, 1))`;

export interface TextTheme {
  displayLarge: CSSProperties;
  displayMedium: CSSProperties;
  titleMedium: CSSProperties;
  titleSmall: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
}

const style = (color: string, fontSize: string, fontWeight: number): CSSProperties => ({
  fontFamily: GOLOS,
  color,
  fontSize,
  fontWeight,
});

export const TavioTheme = {
  darkTheme: {
    textTheme: {
      displayLarge: style("#f1f1f1", spText(23), 600),
      displayMedium: style("#ffffff", lp(20), 600),
      titleMedium: style("#ffffff", lp(24), 500),
      titleSmall: style("#999999", lp(16), 400),
      bodyMedium: style("rgba(241, 241, 241, 0.5)", lp(16), 500),
      bodySmall: style("#ffffff", lp(12), 400),
    } satisfies TextTheme,
    /** The page colour behind every screen. */
    background: "#1a1a1a",
    /** Theme changes are animated over this time. */
    animationMs: 200,
  },
} as const;
