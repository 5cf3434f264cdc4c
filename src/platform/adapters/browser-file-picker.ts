// One file picked through the page's file input: the browser's file dialog on the web, the system's
// document picker inside the phone shells' web view.
import type { FilePicker, PickedFile } from "#/platform/file-picker";

export class BrowserFilePicker implements FilePicker {
  pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept;
      input.style.display = "none";
      const done = (file: File | null) => {
        input.remove();
        resolve(file && { name: file.name, size: file.size, text: () => file.text() });
      };
      input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
