// Answers with formulas, as the teacher, the accountant or the IT bot write them: TeX in `$…$`,
// `\(…\)`, `$$…$$` and `\[…\]`, beside prices and a shell variable that must stay text.
import type { Lang } from "./compose";

export function mathAnswer(lang: Lang): string {
  const ru = lang === "ru";
  return [
    ru ? "Корни уравнения $ax^2 + bx + c = 0$ находятся по формуле:" : "The roots of $ax^2 + bx + c = 0$ are given by:",
    "$$x_{1,2} = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$",
    ru ? "Площадь круга — \\(S = \\pi r^2\\), а сумма ряда:" : "The area of a circle is \\(S = \\pi r^2\\), and the sum of a series:",
    "\\[\n\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\n\\]",
    ru
      ? "Цены остаются текстом: $5 и $10, а переменная `$HOME` — кодом."
      : "Prices stay text: $5 and $10, and the variable `$HOME` stays code.",
  ].join("\n\n");
}

/** Formulas no answer needs: 10,000 `\frac` in one, and one nested 500 deep. */
export function hostileFormulas(): string {
  const many = `$$${"\\frac{1}{2}+".repeat(10_000)}1$$`;
  const deep = `$${"\\frac{1}{".repeat(500)}x${"}".repeat(500)}$`;
  return [many, deep].join("\n\n");
}
