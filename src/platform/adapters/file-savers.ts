// Files handed to the user: on the web a download each (through a blob URL); on phones written to the
// app's cache folder and offered through the share sheet, from which the user saves or sends them.
import type { FileSaver, MadeFile } from "#/platform/file-saver";
import type { PlatformName } from "#/platform/platform-info";

export class DownloadFileSaver implements FileSaver {
  async save(files: readonly MadeFile[]): Promise<void> {
    for (const file of files) {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = document.createElement("a");
      link.href = url;
      link.download = file.name;
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the file by the next task; the URL is not needed after that.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

export class ShareFileSaver implements FileSaver {
  async save(files: readonly MadeFile[]): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import("@capacitor/filesystem"),
      import("@capacitor/share"),
    ]);
    const uris: string[] = [];
    for (const file of files) {
      const written = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      uris.push(written.uri);
    }
    await Share.share({ files: uris });
  }
}

export function makeFileSaver(platform: PlatformName): FileSaver {
  return platform === "web" ? new DownloadFileSaver() : new ShareFileSaver();
}
