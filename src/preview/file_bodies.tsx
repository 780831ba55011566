// The viewer's bodies of office documents and ZIP archives: the text of a
// Word, Excel or PowerPoint file with one table per sheet, and the list of an
// archive's entries, with nothing unpacked or run.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FileCardBody, formatBytes, officeReply, OfficePreview, PreviewItem, readOffice, startOfficeWorker, ZipArchive, type OfficeReply } from '../attachments/index.ts';
import { SV110Files } from '../l10n/strings_attachments.ts';
import { cssColor } from '../design/ds/argb.ts';
import { Icon } from '../design/ds/icons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { buildMarkdownPreview } from './markdown_preview.tsx';
import { PreviewIcons } from './preview_icons.ts';
import { TableBody } from './table_body.tsx';

/** Office files above this size are read on a background worker. */
export const officeInlineLimit = 524_288;

function fromReply(reply: OfficeReply): OfficePreview | null {
  return reply.ok ? new OfficePreview(reply.text, reply.sheets, reply.moreSheets) : null;
}

function onWorker(bytes: Uint8Array, extension: string, slideWord: string | undefined, signal: AbortSignal | undefined): Promise<OfficePreview | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = startOfficeWorker();
    } catch {
      resolve(readOffice(bytes, extension, slideWord));
      return;
    }
    // A read nobody waits for any more would keep a core busy on a file of up to the document limit.
    const stop = () => {
      worker.terminate();
      resolve(null);
    };
    signal?.addEventListener('abort', stop, { once: true });
    const done = (preview: OfficePreview | null) => {
      signal?.removeEventListener('abort', stop);
      worker.terminate();
      resolve(preview);
    };
    worker.onmessage = (e: MessageEvent<OfficeReply>) => done(fromReply(e.data));
    worker.onerror = () => done(null);
    worker.postMessage({ bytes: bytes.slice(), extension, slideWord });
  });
}

/** Where a parse of the given size runs; the worker is used only where the platform has one. */
export function officeParsedInBackground(size: number): boolean {
  return size > officeInlineLimit && typeof Worker === 'function';
}

/** The text and sheets of an office file, slides headed with `slideWord`, or none when it cannot be read or `signal` ends the read. */
export async function parseOffice(bytes: Uint8Array, extension: string, slideWord?: string, signal?: AbortSignal): Promise<OfficePreview | null> {
  if (signal?.aborted) return null;
  if (officeParsedInBackground(bytes.length)) return onWorker(bytes, extension, slideWord, signal);
  await Promise.resolve();
  return fromReply(officeReply(bytes, extension, slideWord));
}

function Note({ testId, children }: { testId: string; children: string }) {
  const theme = useTheme();
  return (
    <div
      data-testid={testId}
      style={{
        fontSize: fontPx(12.5),
        color: cssColor(theme.scheme.onSurfaceVariant),
        marginInline: 16,
        marginBlock: '4px 8px',
        padding: 12,
        borderRadius: 16,
        background: cssColor(theme.scheme.surfaceContainerHigh),
      }}
    >
      {children}
    </div>
  );
}

type Parsed = { state: 'loading' } | { state: 'done'; preview: OfficePreview | null };

/** The viewer's body of a Word, Excel or PowerPoint file. */
export function OfficeBody({ item }: { item: PreviewItem }) {
  const t = useStrings(SV110Files);
  const theme = useTheme();
  const [parsed, setParsed] = useState<Parsed>({ state: 'loading' });
  const [sheet, setSheet] = useState(0);
  const bytes = item.bytes;
  const extension = item.extension;
  const slideWord = t.pvSlide;
  useEffect(() => {
    // Closing the preview ends the read, on the worker too; its late answer is dropped.
    const reading = new AbortController();
    void parseOffice(bytes ?? new Uint8Array(0), extension, slideWord, reading.signal).then((preview) => {
      if (!reading.signal.aborted) setParsed({ state: 'done', preview });
    });
    return () => reading.abort();
  }, [bytes, extension, slideWord]);
  if (parsed.state === 'loading') {
    return (
      <div data-testid="office-loading" role="status" aria-busy="true" style={{ padding: '8px 20px 12px' }}>
        {Array.from({ length: 10 }, (_, i) => (
          <div key={i} style={{ blockSize: 12, marginBlock: 10, borderRadius: 6, inlineSize: `${60 + ((i * 37) % 40)}%`, background: cssColor(theme.scheme.surfaceContainerHigh) }} />
        ))}
      </div>
    );
  }
  const preview = parsed.preview;
  if (preview === null) return <FileCardBody item={item} note={t.pvOfficeFailed} />;
  if (preview.isEmpty) return <FileCardBody item={item} note={t.pvOfficeEmpty} />;
  const sheets = preview.sheets;
  const chosen = Math.min(Math.max(sheet, 0), Math.max(0, sheets.length - 1));
  const current = sheets[chosen];
  return (
    <div data-testid="office-body" style={{ blockSize: '100%', display: 'flex', flexDirection: 'column' }}>
      <Note testId="office-note">{t.pvOfficeNote}</Note>
      {preview.moreSheets > 0 && <Note testId="office-more-sheets">{t.pvMoreSheets(sheets.length)}</Note>}
      {sheets.length > 1 && (
        <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingInline: 12, minBlockSize: 48, alignItems: 'center', flex: 'none' }}>
          {sheets.map((s, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === chosen}
              data-testid={`sheet-${i}`}
              onClick={() => setSheet(i)}
              style={{
                flex: 'none',
                maxInlineSize: 200,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minBlockSize: 36,
                paddingInline: 12,
                borderRadius: 18,
                border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`,
                background: i === chosen ? cssColor(theme.scheme.secondaryContainer) : 'transparent',
                color: cssColor(theme.scheme.onSurface),
                font: 'inherit',
              }}
            >
              <bdi>{s.name}</bdi>
            </button>
          ))}
        </div>
      )}
      <div style={{ flex: 1, minBlockSize: 0 }}>
        {current !== undefined ? (
          <TableBody
            key={`${item.id}-sheet${chosen}`}
            // The sheets' text is comma-separated by the office reader, whatever its cells hold.
            delimiter=","
            truncated={current.truncated}
            item={new PreviewItem({ id: `${item.id}-sheet${chosen}`, kind: 'table', title: current.name, mime: 'text/csv', text: current.csv, language: 'csv' })}
          />
        ) : (
          buildMarkdownPreview(preview.text)
        )}
      </div>
    </div>
  );
}

/** Rows the archive list shows before its summary row. */
export const archiveListLimit = 500;

/** Rows of the archive list: the entries up to the limit, then one summary row for the rest. */
export function archiveRowCount(entries: number): number {
  return Math.min(entries, archiveListLimit + 1);
}

/** The viewer's body of a ZIP archive: its entries, never unpacked. */
export function ArchiveBody({ item }: { item: PreviewItem }) {
  const t = useStrings(SV110Files);
  const theme = useTheme();
  const bytes = item.bytes;
  const zip = useMemo(() => (bytes === null ? null : ZipArchive.parse(bytes)), [bytes]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const entries = zip?.entries ?? [];
  const rows = useVirtualizer({ count: archiveRowCount(entries.length), getScrollElement: () => scroller.current, estimateSize: () => 48, overscan: 8 });
  if (zip === null) return <FileCardBody item={item} note={t.pvArchiveFailed} />;
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  return (
    <div data-testid="archive-body" style={{ blockSize: '100%', display: 'flex', flexDirection: 'column' }}>
      <Note testId="archive-note">{t.pvArchiveEntries(entries.length) + (zip.truncated ? '+' : '') + ' · ' + t.pvArchiveNote}</Note>
      <div ref={scroller} data-testid="archive-list" style={{ flex: 1, minBlockSize: 0, overflowY: 'auto' }}>
        <div style={{ blockSize: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((v) => {
            const style = { position: 'absolute' as const, insetInlineStart: 0, insetInlineEnd: 0, insetBlockStart: 0, transform: `translateY(${v.start}px)` };
            if (v.index === archiveListLimit) {
              return (
                <div key={v.key} ref={rows.measureElement} data-index={v.index} data-testid="archive-more" style={{ ...style, padding: '12px 16px', color: muted, fontSize: fontPx(13) }}>
                  {t.pvArchiveMore(entries.length - archiveListLimit)}
                </div>
              );
            }
            const e = entries[v.index]!;
            const folder = e.name.endsWith('/');
            return (
              <div key={v.key} ref={rows.measureElement} data-index={v.index} data-testid="archive-entry" style={{ ...style, display: 'flex', alignItems: 'center', gap: 12, padding: '6px 16px', minBlockSize: 40 }}>
                <Icon icon={folder ? PreviewIcons.folder : PreviewIcons.file} size={22} color={muted} />
                <div dir="ltr" style={{ flex: 1, minInlineSize: 0, fontSize: fontPx(13.5), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere', textAlign: 'left' }}>
                  {e.name}
                </div>
                {!folder && (
                  <div dir="ltr" data-testid="archive-size" style={{ fontSize: fontPx(12), color: muted, flex: 'none' }}>
                    {formatBytes(e.size)}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
