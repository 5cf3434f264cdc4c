// The four personas as friendly busts on their identity colour, in local coordinates around (0, 0).

const SKIN = "#f4d3b6";
const CHEEK = "#f29a9a";
const INK = "#2a2a2a";

/** Badge radius; bodies are clipped to it with the shared clip path "badge". */
export const BADGE_R = 58;

export const BADGE_CLIP = `<clipPath id="badge"><circle r="${BADGE_R}"/></clipPath>`;

function face(eyes: string, y = -6): string {
  return (
    `<circle cy="${y}" r="25" fill="${SKIN}"/>${eyes}` +
    `<circle cx="-14" cy="${y + 8}" r="4" fill="${CHEEK}" opacity=".6"/><circle cx="14" cy="${y + 8}" r="4" fill="${CHEEK}" opacity=".6"/>` +
    `<path d="M-7 ${y + 10}q7 6 14 0" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`
  );
}

const plainEyes = (y = -8) => `<circle cx="-8.5" cy="${y}" r="2.6" fill="${INK}"/><circle cx="8.5" cy="${y}" r="2.6" fill="${INK}"/>`;

const body = (fill: string, extra = "") =>
  `<g clip-path="url(#badge)"><path d="M-46 62c0-24 20-36 46-36s46 12 46 36z" fill="${fill}"/>${extra}</g>`;

const CHARACTERS: Record<string, { color: string; draw: string }> = {
  tycoon: {
    color: "#ff405d",
    draw:
      body("#232323", '<path d="M-12 27q12 8 24 0v6q-12 7-24 0z" fill="#3a3a3a"/>') +
      face(
        '<circle cx="-9" cy="-8" r="7" fill="none" stroke="#232323" stroke-width="2.6"/><circle cx="9" cy="-8" r="7" fill="none" stroke="#232323" stroke-width="2.6"/><path d="M-2 -8h4" stroke="#232323" stroke-width="2.6"/>' +
          plainEyes(),
      ) +
      '<path d="M-25 -10c-2-16 10-24 25-24s27 8 25 24c-4-9-12-13-25-13s-21 4-25 13z" fill="#5a3b2a"/>',
  },
  boss: {
    color: "#0f0f0f",
    draw:
      body("#2e2e2e", '<path d="M-12 26 0 44l12-18z" fill="#f1f1f1"/><path d="m-3 30 3 14 3-14z" fill="#c8102e"/>') +
      face(
        '<path d="M-17 -11h13v3a5 5 0 0 1-5 5h-3a5 5 0 0 1-5-5zM4 -11h13v3a5 5 0 0 1-5 5h-3a5 5 0 0 1-5-5zM-4 -9h8" fill="#111" stroke="#111" stroke-width="1.5"/>',
      ) +
      '<path d="M-36 -19c12 5 60 5 72 0-8 6-64 6-72 0z" fill="#3a3a3a" stroke="#3a3a3a" stroke-width="4" stroke-linejoin="round"/><path d="M-20 -21l3-17c1-5 6-7 10-5l7 3 7-3c4-2 9 0 10 5l3 17q-20 4-40 0z" fill="#3a3a3a"/><path d="M-19.5 -25q19.5 4 39 0v5q-19.5 4-39 0z" fill="#8b1e2b"/>',
  },
  thinker: {
    color: "#e7bb79",
    draw:
      body("#fbfaf5", '<path d="M-30 30 18 62H6L-34 36z" fill="#d9d3c3"/>') +
      face('<path d="M-12 -8q3.5 -3 7 0M5 -8q3.5 -3 7 0" fill="none" stroke="#2a2a2a" stroke-width="2.6" stroke-linecap="round"/>') +
      '<path d="M-24 0c0 22 10 34 24 34s24-12 24-34c-6 8-14 12-24 12s-18-4-24-12z" fill="#f4f4f0"/><path d="M-8 9q8 5 16 0" fill="none" stroke="#2a2a2a" stroke-width="2.6" stroke-linecap="round"/>' +
      '<g fill="#5f9e4a">' +
      [-24, -18, -11, -4, 4, 11, 18, 24]
        .map(
          (x, i) =>
            `<ellipse cx="${x}" cy="${-27 + Math.abs(x) * 0.35}" rx="5" ry="2.6" transform="rotate(${x * 1.6 + (i % 2 ? 10 : -10)} ${x} ${-27 + Math.abs(x) * 0.35})"/>`,
        )
        .join("") +
      "</g>",
  },
  empress: {
    color: "#d48de3",
    draw:
      '<path d="M-30 -8c0-22 12-32 30-32s30 10 30 32v34h-60z" fill="#4b2a63"/>' +
      body("#6b3a8c", '<path d="M-14 26q14 10 28 0" fill="none" stroke="#f6c948" stroke-width="3"/>') +
      face(
        '<circle cx="-8.5" cy="-8" r="2.6" fill="#2a2a2a"/><circle cx="8.5" cy="-8" r="2.6" fill="#2a2a2a"/><path d="M-13 -11l-3-2M13 -11l3-2" stroke="#2a2a2a" stroke-width="2" stroke-linecap="round"/>',
      ) +
      '<path d="M-24 -20c2-10 10-16 24-16s22 6 24 16c-8-5-16-7-24-7s-16 2-24 7z" fill="#4b2a63"/>' +
      '<path d="M-16 -30-19 -48l9 8 10-14 10 14 9-8-3 18z" fill="#f6c948" stroke="#f6c948" stroke-width="2" stroke-linejoin="round"/><path d="M2 -46-3 -38h5l-4 7" fill="none" stroke="#6b3a8c" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  },
};

export function personaBadge(tag: string): string {
  const c = CHARACTERS[tag];
  if (!c) throw new Error(`no character for ${tag}`);
  const ring = tag === "boss" ? `<circle r="${BADGE_R - 1}" fill="none" stroke="#ffffff" stroke-opacity=".25" stroke-width="2"/>` : "";
  return `<circle r="${BADGE_R}" fill="${c.color}"/>${c.draw}${ring}`;
}
