// Answers no sensible model writes, but any model (or a broken proxy) may send: huge, deeply nested,
// one endless word, markup that makes a parser work hard. The app must stay usable whatever comes.
import type { Lang } from "./compose";
import { hostileFormulas } from "./math";

export interface HostileAnswer {
  text: string;
  /** Characters per streamed piece: big texts come in big pieces, as a fast model would send them. */
  piece: number;
}

// A section of ordinary markdown; repeated, it makes a huge answer shaped like a real one.
function section(n: number, lang: Lang): string {
  const ru = lang === "ru";
  return [
    `## ${ru ? "Раздел" : "Section"} ${n}`,
    ru
      ? `Это **раздел ${n}** очень длинного ответа. В нём есть *выделение*, \`код\` и [ссылка](https://example.org/${n}), как в обычном ответе.`
      : `This is **section ${n}** of a very long answer. It has *emphasis*, \`code\` and a [link](https://example.org/${n}), like an ordinary answer.`,
    `1. ${ru ? "Первый шаг" : "First step"} ${n}\n2. ${ru ? "Второй шаг" : "Second step"} ${n}\n3. ${ru ? "Третий шаг" : "Third step"} ${n}`,
    `- ${ru ? "пункт" : "item"} a\n- ${ru ? "пункт" : "item"} b`,
    `> ${ru ? "Совет" : "Tip"} ${n}: ${ru ? "делите большое на части." : "split big things into parts."}`,
    `\`\`\`python\ndef step_${n}(x):\n    return x * ${n}\n\`\`\``,
    `| ${ru ? "Вариант" : "Option"} | ${ru ? "Оценка" : "Score"} |\n|---|---|\n| A${n} | ${n % 7} |\n| B${n} | ${n % 5} |`,
  ].join("\n\n");
}

/** About `size` characters of ordinary markdown, section after section. */
export function hugeAnswer(lang: Lang, size = 1_000_000): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 1; length < size; n++) {
    const s = section(n, lang);
    parts.push(s);
    length += s.length + 2;
  }
  return parts.join("\n\n");
}

/** One word of `length` letters: no space, no hyphen, nowhere a line may break. A run of one letter is
 * the hardest case for the browser's line breaking in the app's font. */
export function longLine(length = 100_000): string {
  return `A line with no end: ${"x".repeat(length)}`;
}

/** A fenced Python block of `lines` lines, as a model writes a whole program. */
export function codeAnswer(lines = 200): string {
  const body: string[] = [];
  for (let i = 0; body.length < lines; i++) {
    if (i % 10 === 0)
      body.push(`def step_${i}(items: list[int], factor: float = 1.5) -> dict[str, float]:`, `    """Step ${i}: scales and sums."""`);
    else body.push(`    total_${i} = sum(x * factor for x in items if x % ${(i % 7) + 2} == 0)  # part ${i}`);
  }
  return ["Here is the whole program:", "", "```python", ...body.slice(0, lines), "```", "", "Run it with Python 3."].join("\n");
}

/** An answer with the layouts that are hard to fit in a bubble: three-digit list numbers, a table wider
 * than the bubble, a code line longer than it. */
export function layoutAnswer(lang: Lang): string {
  const ru = lang === "ru";
  const items = [98, 99, 100, 101, 102].map((n) => `${n}. ${ru ? "Пункт длинного списка номер" : "Item of a long list, number"} ${n}.`);
  const table = ru
    ? "| Вариант | Усилия | Эффект | Заметки |\n|---|---|---|---|\n| Быстрое решение | мало | ненадолго | хорошо сегодня, но не через месяц |\n| Основательное решение | средне | надолго | нужно планирование и внимательная проверка |"
    : "| Option | Effort | Effect | Notes |\n|---|---|---|---|\n| Quick fix | low | short-term | good for today, not for next month |\n| Proper solution | medium | lasting | takes planning and a careful review |";
  const code =
    "```python\ndef a_function_with_a_rather_long_name(first_argument, second_argument, third_argument):\n    return first_argument + second_argument + third_argument\n```";
  return [ru ? "Длинный список:" : "A long list:", items.join("\n"), table, code, ru ? "Вот и всё." : "That is all."].join("\n\n");
}

export const HOSTILE = {
  /** About 1 MB of ordinary markdown. */
  huge: (lang: Lang): HostileAnswer => ({ text: hugeAnswer(lang), piece: 1024 }),
  /** 3,000 nested quotes, then a word. */
  deep: (): HostileAnswer => ({ text: `${"> ".repeat(3000)}x`, piece: 64 }),
  /** 3,000 nested list items, one marker after the other. */
  "deep-list": (): HostileAnswer => ({ text: `${"- ".repeat(3000)}x`, piece: 64 }),
  /** A 100,000-character line without a break opportunity. */
  longline: (): HostileAnswer => ({ text: longLine(), piece: 256 }),
  /** 20,000 nested brackets. */
  brackets: (): HostileAnswer => ({ text: `${"[".repeat(20_000)}x${"]".repeat(20_000)}`, piece: 256 }),
  /** Emphasis nested 5,000 deep. */
  emphasis: (): HostileAnswer => ({ text: `${"*a ".repeat(5000)}b${" a*".repeat(5000)}`, piece: 128 }),
  /** 10,000 \\frac in one formula, and a formula nested 500 deep. */
  fracs: (): HostileAnswer => ({ text: hostileFormulas(), piece: 256 }),
  /** Not hostile, only hard to fit: long list numbers, a wide table, a wide code block. */
  layout: (lang: Lang): HostileAnswer => ({ text: layoutAnswer(lang), piece: 16 }),
  /** Not hostile, only long: a 200-line code block to colour. */
  code200: (): HostileAnswer => ({ text: codeAnswer(), piece: 32 }),
} as const;

export type HostileMarker = keyof typeof HOSTILE;
export const HOSTILE_MARKERS = Object.keys(HOSTILE) as HostileMarker[];

/** Cuts a text into pieces of `size` characters (the last may be shorter), never inside a surrogate pair. */
export function slices(text: string, size: number): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + size);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end++;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}
