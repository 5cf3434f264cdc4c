// GitHub's markdown (tables, strikethrough, task lists, bare links, footnotes), for reading only:
// the usual plugin also brings the extensions for writing markdown out, which nothing here does.
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import type { Processor } from "unified";

/** Where the parser looks for its extensions (the parse plugin names them there). */
interface ParseData {
  micromarkExtensions?: unknown[];
  fromMarkdownExtensions?: unknown[];
}

export function gfmReading(this: Processor): void {
  const data = this.data() as ParseData;
  data.micromarkExtensions = [...(data.micromarkExtensions ?? []), gfm()];
  data.fromMarkdownExtensions = [...(data.fromMarkdownExtensions ?? []), gfmFromMarkdown()];
}
