/** One entry of the app's licence list: the packages it covers and its text, read only when shown. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  /** The licence text with its line breaks. */
  text(): Promise<string>;
}

/** The licences the app shows on its licence page, in the order they were added. */
export class LicenceRegistry {
  private list: LicenceEntry[] = [];

  add(entry: LicenceEntry): void {
    this.list.push(entry);
  }

  get entries(): readonly LicenceEntry[] {
    return this.list;
  }
}

export const licenceRegistry = new LicenceRegistry();

export const calmFontName = 'IBM Plex Sans Arabic';

/** The font's SIL Open Font Licence, as shipped with the font package; loaded when first asked for. */
export async function calmFontLicenceText(): Promise<string> {
  const mod = (await import('@fontsource/ibm-plex-sans-arabic/LICENSE?raw')) as { default: string };
  return mod.default;
}

let fontLicenceAdded = false;

/** Adds the app font's licence to the licence list once; start-up calls it before the first frame. */
export function registerCalmFontLicence(registry: LicenceRegistry = licenceRegistry): void {
  if (registry === licenceRegistry) {
    if (fontLicenceAdded) return;
    fontLicenceAdded = true;
  }
  registry.add({ packages: [calmFontName], text: calmFontLicenceText });
}
