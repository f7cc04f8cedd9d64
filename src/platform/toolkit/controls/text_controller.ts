// A page-owned holder of one field's text: the field shows and changes it, the page sets and reads it.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { Notifier } from '../state/notifier';

export class TextController extends Notifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  /** The same as assigning `text`; handy where a value from a hook must not be mutated in place. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }
}

/** A controller made once per page instance and released when the page leaves. */
export function useTextController(): TextController {
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's current text, re-rendering the caller on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
}
