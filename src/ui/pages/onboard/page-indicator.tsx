// One dot per onboarding page; the current one is long and bright.
import { isRussian } from "#/logic/language-bloc/language-bloc";

export function PageIndicator({ index, count }: { index: number; count: number }) {
  const label = isRussian() ? `Страница ${index + 1} из ${count}` : `Page ${index + 1} of ${count}`;
  return (
    <div className="page-indicator" role="img" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, nothing else
        <span key={i} className="page-indicator-dot" data-current={i === index || undefined} />
      ))}
    </div>
  );
}
