// Draws the navigator's stack: the top screen and the popups above it; lower screens stay mounted
// but hidden, so they come back as they were (scroll position included). Escape closes the top
// overlay, as back does.
import { memo, type ReactNode, Suspense, useEffect, useRef, useSyncExternalStore } from "react";
import type { Route } from "#/services/navigation-service";
import "./navigator.css";
import type { StackEntry, StackNavigator } from "#/ui/navigation/navigator";
import { EntryKeyContext, NavigatorContext } from "#/ui/navigation/screen-context";
import { Announcements } from "#/ui/overlays/brief-notice";
import { useOverlayBox } from "#/ui/overlays/use-overlay";
import { useScreenFocus } from "./screen-focus";

export const BLUR_FILTER_ID = "tavio-backdrop-blur";

interface Props {
  navigator: StackNavigator;
  renderRoute(route: Route): ReactNode;
}

export function NavigatorView({ navigator, renderRoute }: Props) {
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
    () => navigator.entries,
  );
  const topScreen = entries.findLastIndex((e) => e.kind === "route");
  const blurFrom = entries.findLastIndex((e) => e.kind === "overlay" && e.overlay.blurBehind === true);

  useEffect(() => {
    // In the capture phase, before anything inside the overlay sees it: one Escape closes one overlay.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.isComposing || navigator.entries.at(-1)?.kind !== "overlay") return;
      e.preventDefault();
      e.stopPropagation();
      navigator.maybePop();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BlurFilter />
      {/* The live regions of what the app says. On the first page: the storage notice, drawn from the
          start, needs their code anyway, so a lazy load would split nothing off. */}
      <Announcements />
      {entries.map((entry, index) => {
        const hidden = index < topScreen;
        const blurred = index < blurFrom && !hidden;
        return (
          <EntryKeyContext.Provider key={entry.key} value={entry.key}>
            {entry.kind === "route" ? (
              <ScreenLayer hidden={hidden} blurred={blurred} top={index === entries.length - 1} landOnOpen={index > 0}>
                <Suspense fallback={<div className="screen-loading" />}>
                  <RouteScreen route={entry.route} renderRoute={renderRoute} />
                </Suspense>
              </ScreenLayer>
            ) : (
              // An overlay without `render` is drawn by its owner.
              entry.overlay.render && <OverlayLayer entry={entry} navigator={navigator} hidden={hidden} />
            )}
          </EntryKeyContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * A screen drawn again only when its route changes: one opened on top or closed leaves the screens
 * under it as they are (opening a chat would otherwise draw the whole home screen again in the tap).
 */
const RouteScreen = memo(function RouteScreen({ route, renderRoute }: { route: Route; renderRoute: Props["renderRoute"] }) {
  return renderRoute(route);
});

interface ScreenLayerProps {
  hidden: boolean;
  blurred: boolean;
  top: boolean;
  landOnOpen: boolean;
  children: ReactNode;
}

function ScreenLayer({ hidden, blurred, top, landOnOpen, children }: ScreenLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  useScreenFocus(layer, top, landOnOpen);
  return (
    <div
      ref={layer}
      className="screen-layer"
      data-hidden={hidden || undefined}
      data-blurred={blurred || undefined}
      aria-hidden={hidden || !top || undefined}
      inert={hidden || !top}
    >
      {children}
    </div>
  );
}

function OverlayLayer({
  entry,
  navigator,
  hidden,
}: {
  entry: StackEntry & { kind: "overlay" };
  navigator: StackNavigator;
  hidden: boolean;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useOverlayBox(layer);
  const close = () => navigator.close(entry.key);
  return (
    <div ref={layer} className="overlay-layer" data-hidden={hidden || undefined} inert={hidden}>
      {entry.overlay.render?.(close)}
    </div>
  );
}

/** An SVG blur with separate horizontal and vertical deviations, which CSS blur() cannot give. */
function BlurFilter() {
  return (
    <svg className="blur-filter-defs" aria-hidden="true" focusable="false">
      <filter id={BLUR_FILTER_ID} x="0" y="0" width="100%" height="100%">
        <feGaussianBlur stdDeviation="10 5" edgeMode="duplicate" />
      </filter>
    </svg>
  );
}
