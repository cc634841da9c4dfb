// The text of one input field, observable, with listeners that run on every change of it.
import { action, makeObservable, observable } from 'mobx';

export class TextFieldController {
  text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  /** Sets the text; the listeners run when it changed. */
  setText(value: string): void {
    if (value === this.text) return;
    this.text = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; the field is not used afterwards. */
  dispose(): void {
    this.listeners.clear();
  }
}
