/** A chat screen's entry point for a site edit request. */
export type SiteFill = (text: string) => void;

/**
 * The one slot through which the bars under a reply put a site edit request
 * into the chat screen that is shown; the newest screen to register wins.
 */
export class BuilderComposer {
  private static target: SiteFill | null = null;

  static register(fill: SiteFill): void {
    BuilderComposer.target = fill;
  }

  /** Clears the slot only when it still holds this screen's function. */
  static clear(fill: SiteFill): void {
    if (BuilderComposer.target === fill) BuilderComposer.target = null;
  }

  static get registered(): SiteFill | null {
    return BuilderComposer.target;
  }

  /** True when a chat screen took the text. */
  static fillSite(text: string): boolean {
    const fill = BuilderComposer.target;
    if (fill === null) return false;
    fill(text);
    return true;
  }
}
