// One dot per onboarding page; the current one is long and bright.
import { useTexts } from "#/ui/base/use-texts";

export function PageIndicator({ index, count }: { index: number; count: number }) {
  const label = useTexts().onboard.page(index + 1, count);
  return (
    <div className="page-indicator" role="img" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, nothing else
        <span key={i} className="page-indicator-dot" data-current={i === index || undefined} />
      ))}
    </div>
  );
}
