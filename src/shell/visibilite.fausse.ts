// A stand-in for the browser's visibility watcher (IntersectionObserver) in unit tests, whose DOM has none that
// ever reports: the test says which elements are on screen.

export interface VisibiliteFausse {
  /** Reports the element as coming into view. */
  montrer(element: Element): void;
  /** Reports the element as gone far out of view (or off the page). */
  cacher(element: Element): void;
  /** Whether the element is still watched. */
  observe(element: Element): boolean;
}

/**
 * Installs the stand-in as the page's IntersectionObserver. With `toutVisible`, every element is reported in view
 * as soon as it is watched. Install it before the first photo is drawn: the photo pieces keep their watcher.
 */
export function installerVisibiliteFausse(options: { toutVisible?: boolean } = {}): VisibiliteFausse {
  const observateurs: Fausse[] = [];

  class Fausse {
    readonly cibles = new Set<Element>();
    constructor(readonly rappel: IntersectionObserverCallback) {
      observateurs.push(this);
    }
    observe(element: Element) {
      this.cibles.add(element);
      if (options.toutVisible) queueMicrotask(() => this.signaler(element, true));
    }
    unobserve(element: Element) {
      this.cibles.delete(element);
    }
    disconnect() {
      this.cibles.clear();
    }
    takeRecords() {
      return [];
    }
    signaler(element: Element, visible: boolean) {
      if (!this.cibles.has(element)) return;
      const entree = { target: element, isIntersecting: visible } as unknown as IntersectionObserverEntry;
      this.rappel([entree], this as unknown as IntersectionObserver);
    }
  }

  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = Fausse;
  return {
    montrer: (element) => observateurs.forEach((o) => o.signaler(element, true)),
    cacher: (element) => observateurs.forEach((o) => o.signaler(element, false)),
    observe: (element) => observateurs.some((o) => o.cibles.has(element)),
  };
}
