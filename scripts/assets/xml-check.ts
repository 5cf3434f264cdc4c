// A strict well-formedness check for the SVG we write (no DTDs, no CDATA): enough to catch a broken tag,
// a stray "<" or "&", an unquoted or repeated attribute, or an unbalanced element.

export interface XmlRoot {
  name: string;
  attrs: Record<string, string>;
}

const NAME = /^[A-Za-z_][\w.:-]*/;
const ENTITY = /^&(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/;

function checkText(text: string, where: number): void {
  if (text.includes("<")) throw new Error(`stray "<" near ${where}`);
  for (let i = text.indexOf("&"); i >= 0; i = text.indexOf("&", i + 1)) {
    if (!ENTITY.test(text.slice(i))) throw new Error(`bare "&" near ${where + i}`);
  }
}

export function parseXmlRoot(src: string): XmlRoot {
  const s = src.replace(/^\uFEFF/, "");
  let pos = 0;
  const prolog = /^<\?xml[^?]*\?>/.exec(s);
  if (prolog) pos = prolog[0].length;
  const stack: string[] = [];
  let root: XmlRoot | undefined;
  let closed = false;
  while (pos < s.length) {
    const lt = s.indexOf("<", pos);
    const text = lt < 0 ? s.slice(pos) : s.slice(pos, lt);
    if (stack.length === 0 && text.trim() !== "") throw new Error(`text outside the root near ${pos}`);
    checkText(text, pos);
    if (lt < 0) break;
    pos = lt;
    if (s.startsWith("<!--", pos)) {
      const end = s.indexOf("-->", pos + 4);
      if (end < 0) throw new Error("unclosed comment");
      pos = end + 3;
      continue;
    }
    if (s.startsWith("</", pos)) {
      const m = /^<\/([A-Za-z_][\w.:-]*)\s*>/.exec(s.slice(pos));
      if (!m) throw new Error(`bad closing tag near ${pos}`);
      const open = stack.pop();
      if (open !== m[1]) throw new Error(`</${m[1]}> closes <${open ?? "nothing"}>`);
      if (stack.length === 0) closed = true;
      pos += m[0].length;
      continue;
    }
    if (closed) throw new Error(`second root element near ${pos}`);
    const name = NAME.exec(s.slice(pos + 1));
    if (!name) throw new Error(`bad tag near ${pos}`);
    pos += 1 + name[0].length;
    const attrs: Record<string, string> = {};
    for (;;) {
      const ws = /^\s*/.exec(s.slice(pos))?.[0] ?? "";
      pos += ws.length;
      if (s.startsWith("/>", pos) || s.startsWith(">", pos)) break;
      if (ws === "") throw new Error(`attributes need white space between them near ${pos}`);
      const a = /^([A-Za-z_][\w.:-]*)\s*=\s*("([^"<]*)"|'([^'<]*)')/.exec(s.slice(pos));
      if (!a?.[1]) throw new Error(`bad attribute near ${pos}`);
      if (a[1] in attrs) throw new Error(`repeated attribute ${a[1]}`);
      const value = a[3] ?? a[4] ?? "";
      checkText(value, pos);
      attrs[a[1]] = value;
      pos += a[0].length;
    }
    const selfClosing = s.startsWith("/>", pos);
    pos += selfClosing ? 2 : 1;
    if (!root) root = { name: name[0], attrs };
    if (selfClosing) {
      if (stack.length === 0) closed = true;
    } else stack.push(name[0]);
  }
  if (stack.length > 0) throw new Error(`unclosed <${stack.join("> <")}>`);
  if (!root) throw new Error("no element");
  return root;
}
