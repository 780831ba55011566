import { asciiNumber } from './number_text.ts';

interface StorageUnit {
  readonly bytes: number;
  readonly en: string;
  readonly ar: string;
}

const units: readonly StorageUnit[] = [
  { bytes: 1_099_511_627_776, en: 'TB', ar: 'تيرا' },
  { bytes: 1_073_741_824, en: 'GB', ar: 'غيغا' },
  { bytes: 1_048_576, en: 'MB', ar: 'ميغا' },
  { bytes: 1_024, en: 'KB', ar: 'كيلو' },
];

function sizeNumber(value: number): string {
  if (value < 1) return '1';
  if (value >= 100 || Number.isInteger(value)) return asciiNumber(Math.round(value));
  return (Math.round(value * 10) / 10).toFixed(1);
}

/**
 * A size in bytes with the largest unit that fits. A size that would read as
 * 1024 of one unit moves up to the next (1023.5 KB reads "1 MB").
 */
export function formatStorageSize(bytes: number, arabic: boolean): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  for (const unit of units) {
    const smaller = unit.bytes / 1024;
    if (size >= unit.bytes || (unit.bytes > 1024 && size / smaller >= 1023.5)) {
      return `${sizeNumber(size / unit.bytes)} ${arabic ? unit.ar : unit.en}`;
    }
  }
  return asciiNumber(Math.floor(size)) + (arabic ? ' بايت' : ' B');
}

/** A size given in megabytes, as the workspace reports its disk. */
export function formatStorageMb(megabytes: number, arabic: boolean): string {
  return formatStorageSize(megabytes * 1_048_576, arabic);
}

/** A byte size for a subtitle, isolated left to right; empty when unknown. */
export function sizeText(size: number | null | undefined): string {
  if (size === null || size === undefined) return '';
  let s: string;
  if (size < 1024) s = `${size} B`;
  else if (size < 1048576) s = `${(size / 1024).toFixed(1)} KB`;
  else s = `${(size / 1048576).toFixed(1)} MB`;
  return '\u2066' + s + '\u2069';
}
