/** The dialog services as model code reaches them; the shell installs the real ones at start. */
export interface DialogOptions {
  title?: string;
  html_title?: string;
  content?: string;
  html_content?: string;
  ok_text?: string;
  cancel_text?: string;
  content_img?: string;
  money_amount?: string;
  dialog_type?: 'confirm' | 'alert';
}

export interface DialogServices {
  /** Succeeds on OK, fails with no reason on Cancel. */
  mk_confirm(options: DialogOptions | string): Promise<void>;
  /** Succeeds on OK. */
  mk_alert(options: DialogOptions | string): Promise<void>;
}

/** Records every call; each answer is taken from `answers` (true = OK), OK when empty. */
export class ScriptedDialogs implements DialogServices {
  readonly calls: { kind: 'confirm' | 'alert'; options: DialogOptions }[] = [];
  answers: boolean[] = [];
  private answer(kind: 'confirm' | 'alert', options: DialogOptions | string): Promise<void> {
    const record = typeof options === 'string' ? { content: options } : { ...options };
    this.calls.push({ kind, options: record });
    const ok = this.answers.length ? this.answers.shift() : true;
    return ok ? Promise.resolve() : Promise.reject();
  }
  mk_confirm(options: DialogOptions | string): Promise<void> {
    return this.answer('confirm', options);
  }
  mk_alert(options: DialogOptions | string): Promise<void> {
    return this.answer('alert', options);
  }
}

let services: DialogServices = new ScriptedDialogs();

export function mk_confirm(options: DialogOptions | string): Promise<void> {
  return services.mk_confirm(options);
}

export function mk_alert(options: DialogOptions | string): Promise<void> {
  return services.mk_alert(options);
}

export function install_dialog_services(next: DialogServices): void {
  services = next;
}
