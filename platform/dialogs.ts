// Blocking system dialogs: a message and a yes/no question.

export interface SystemDialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
}

export function browserDialogs(win: Window = window): SystemDialogs {
  return {
    alert: (message) => win.alert(message),
    confirm: (message) => win.confirm(message),
  };
}

/** Test double: records messages and answers confirms from a queue (default yes). */
export class ScriptedDialogs implements SystemDialogs {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  constructor(public answers: boolean[] = []) {}
  alert(message: string): void {
    this.alerts.push(message);
  }
  confirm(message: string): boolean {
    this.confirms.push(message);
    return this.answers.length ? (this.answers.shift() as boolean) : true;
  }
}
