/**
 * The navigation stack: named pages, and above them the overlays (dialogs, side menus)
 * that the back action closes first. Every push makes a fresh entry, so a page opened
 * twice has two separate instances. `replace` swaps the top page for another in one step,
 * which is how first-run pages hand over to one another; `replacePage` swaps one page by
 * its key, wherever it stands.
 */
import type { ReactNode } from 'react';
import { createStore } from '../lib/store';

export interface PageEntry {
  kind: 'page';
  key: number;
  name: string;
}

export interface OverlayEntry {
  kind: 'overlay';
  key: number;
  render: (close: () => void) => ReactNode;
  onClosed: () => void;
}

export type StackEntry = PageEntry | OverlayEntry;

export class Navigator {
  private readonly stack = createStore<readonly StackEntry[]>([]);
  private nextKey = 1;

  constructor(
    private readonly hasRoute: (name: string) => boolean,
    private readonly onUnknownRoute: (name: string) => void,
    initialRoute: string,
  ) {
    this.push(initialRoute);
  }

  subscribe = (listener: () => void) => this.stack.subscribe(listener);

  getSnapshot = (): readonly StackEntry[] => this.stack.get();

  private get entries(): readonly StackEntry[] {
    return this.stack.get();
  }

  /** Opens a fresh instance of the named page; an unknown name opens nothing. */
  push(name: string): boolean {
    const page = this.newPage(name);
    if (!page) return false;
    this.set([...this.entries, page]);
    return true;
  }

  /**
   * Closes the top page (with the overlays over it) and opens the named one in its place,
   * in one step. An unknown name changes nothing.
   */
  replace(name: string): boolean {
    const top = this.topPage();
    return top ? this.replacePage(top.key, name) : this.push(name);
  }

  /**
   * Closes the page with this key (with the overlays opened over it) and opens the named one
   * where it stood; pages pushed above it stay. Nothing happens once that page is gone, or
   * for an unknown name.
   */
  replacePage(key: number, name: string): boolean {
    const entries = this.entries;
    const index = entries.findIndex((entry) => entry.kind === 'page' && entry.key === key);
    if (index < 0) return false;
    const page = this.newPage(name);
    if (!page) return false;
    let end = index + 1;
    while (end < entries.length && entries[end].kind === 'overlay') end += 1;
    const closed = entries.slice(index + 1, end);
    this.set([...entries.slice(0, index), page, ...entries.slice(end)]);
    for (const entry of closed) if (entry.kind === 'overlay') entry.onClosed();
    return true;
  }

  /** Removes the top entry: the open dialog or side menu, otherwise the top page. */
  pop(): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.set(this.entries.slice(0, -1));
    if (top.kind === 'overlay') top.onClosed();
  }

  /** Pops until the top entry is a page of that name (or nothing is left to pop). */
  popUntil(name: string): void {
    while (this.entries.length > 1) {
      const top = this.entries.at(-1);
      if (top?.kind === 'page' && top.name === name) return;
      this.pop();
    }
  }

  /** Shows an overlay above the current page; resolves when it is closed, however that happens. */
  showOverlay(render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const entry: OverlayEntry = {
        kind: 'overlay',
        key: this.nextKey++,
        render,
        onClosed: resolve,
      };
      this.set([...this.entries, entry]);
    });
  }

  /** Closes this overlay if it is still open; a no-op once it was closed another way. */
  closeOverlay(key: number): void {
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index === -1) return;
    const entry = this.entries[index];
    this.set(this.entries.filter((_, i) => i !== index));
    if (entry.kind === 'overlay') entry.onClosed();
  }

  /** The back action: closes the top overlay or page. False when only the root page is left. */
  back(): boolean {
    if (this.entries.length <= 1) return false;
    this.pop();
    return true;
  }

  topPage(): PageEntry | undefined {
    return this.entries.findLast((entry): entry is PageEntry => entry.kind === 'page');
  }

  private newPage(name: string): PageEntry | undefined {
    if (this.hasRoute(name)) return { kind: 'page', key: this.nextKey++, name };
    this.onUnknownRoute(name);
    return undefined;
  }

  private set(entries: readonly StackEntry[]) {
    this.stack.set(entries);
  }
}
