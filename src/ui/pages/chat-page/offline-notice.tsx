// Stands in for the input bar while the phone is offline; its text shrinks from 16 down to 12 to fit.
import { useLayoutEffect, useRef } from "react";
import { currentTexts } from "#/ui/base/use-texts";

const LARGEST = 16;
const SMALLEST = 12;

export function offlineNoticeText(botName: string): string {
  return currentTexts().chat.offline(botName);
}

export function OfflineNotice({ botName }: { botName: string }) {
  const text = offlineNoticeText(botName);
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLParagraphElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is measured from the DOM; a new text needs a new fit
  useLayoutEffect(() => {
    const fitText = () => {
      const outer = box.current;
      const inner = line.current;
      if (!outer || !inner) return;
      let size = LARGEST;
      inner.style.fontSize = `${size / 16}rem`;
      while (size > SMALLEST && (inner.scrollHeight > outer.clientHeight || inner.scrollWidth > outer.clientWidth)) {
        size -= 1;
        inner.style.fontSize = `${size / 16}rem`;
      }
    };
    fitText();
    window.addEventListener("resize", fitText);
    return () => window.removeEventListener("resize", fitText);
  }, [text]);

  return (
    <div ref={box} className="offline-notice">
      <p ref={line} role="status">
        {text}
      </p>
    </div>
  );
}
