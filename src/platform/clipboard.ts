/** The system clipboard, opening an outside address, and offering a file for download. */
export interface Clipboard {
  write_text(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  async write_text(text: string): Promise<void> {
    // Browsers leave out `navigator.clipboard` on insecure pages, which then use the copy command
    // below. A rejected write goes to the caller without trying that route.
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    // The copy command takes the current selection, so the area has to be in the document and
    // selected; fixed and transparent, it neither shifts the layout nor shows.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    // The command reports refusal by returning false, turned here into a rejection like that of
    // the modern call.
    if (!ok) throw new Error('clipboard write refused');
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  write_text(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

export let clipboard: Clipboard = typeof navigator !== 'undefined' && typeof document !== 'undefined' ? new BrowserClipboard() : new MemoryClipboard();

export function set_clipboard(next: Clipboard): void {
  clipboard = next;
}

export function open_url(url: string): void {
  if (typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener');
}

export function offer_download(file_name: string, text: string, mime = 'application/json'): void {
  const blob = new Blob([text], { type: mime });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = file_name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The address is released late, not right after the click, so that the browser has time to start
  // reading the blob.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
