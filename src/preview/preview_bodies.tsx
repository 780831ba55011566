// The bodies of the previews that have one of their own, loaded only when a
// preview opens: code, tables, charts and 3D models, with the loading of
// items that only name their content.
import { useEffect, useState } from 'react';
import { FileIcons, type PreviewItem } from '../attachments/index.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { CodeBody } from './code_body.tsx';
import { GlbPreviewBody } from './glb_body.tsx';
import { buildMarkdownPreview } from './markdown_preview.tsx';
import { Message } from './message_view.tsx';
import { PreviewLoadException, type PreviewLoader } from './preview_loader.ts';
import { ChartBody, TableBody } from './table_body.tsx';
import { ChartSpec } from './table_data.ts';
import { AppManifest } from './detect_previews.ts';
import { ArchiveBody, OfficeBody } from './file_bodies.tsx';
import { ImageBody, SvgBody } from './picture_bodies.tsx';
import { WebBody } from './web_body.tsx';
import { FilesBody, MediaBody, PdfBody } from './viewer_bodies.tsx';

/**
 * Expects an item whose content is already filled in. Kinds made of text fall back to an empty
 * string, while kinds made of bytes show the unsupported message when the bytes are null.
 */
function ContentBody({ item }: { item: PreviewItem }) {
  const s = useStrings(SPreview);
  switch (item.kind) {
    case 'code':
      return <CodeBody text={item.text ?? ''} language={item.language} />;
    case 'table':
      // The key remounts the body for another item, so local state such as a chosen view does not
      // carry over.
      return <TableBody key={item.id} item={item} />;
    case 'chart': {
      // Text that gives no chart spec is still shown, as JSON code.
      const spec = ChartSpec.fromJson(item.text ?? '');
      return spec !== null ? <ChartBody spec={spec} /> : <CodeBody text={item.text ?? ''} language="json" />;
    }
    case 'markdown':
      return buildMarkdownPreview(item.text ?? '');
    case 'web':
    case 'app':
      // Both kinds share one body, but the manifest is read from the HTML only for an app; a web
      // page passes null.
      return <WebBody key={item.id} html={item.text ?? ''} manifest={item.kind === 'app' ? AppManifest.fromHtml(item.text ?? '') : null} path={item.path} />;
    case 'svg':
      return <SvgBody svg={item.text ?? ''} />;
    case 'document':
      return <OfficeBody key={item.id} item={item} />;
    case 'archive':
      return <ArchiveBody item={item} />;
    case 'image':
      return item.bytes !== null ? <ImageBody bytes={item.bytes} title={item.title} mime={item.mime ?? undefined} /> : <Message text={s.pvUnsupported} icon={FileIcons.image} />;
    case 'pdf':
      return item.bytes !== null ? <PdfBody bytes={item.bytes} /> : <Message text={s.pvUnsupported} icon={FileIcons.error} />;
    case 'files':
      return <FilesBody items={item.children} />;
    case 'video':
    case 'audio':
      return item.bytes !== null ? <MediaBody item={item} /> : <Message text={s.pvUnsupported} icon={FileIcons.error} />;
    case 'model3d':
      return item.bytes !== null ? <GlbPreviewBody bytes={item.bytes} /> : <Message text={s.pvUnsupported} icon={FileIcons.viewInAr} />;
    default:
      // The test is against null, so an empty text still opens as an empty code view.
      return item.text !== null ? <CodeBody text={item.text} language={item.language} /> : <Message text={s.pvUnsupported} icon={FileIcons.insertDriveFile} />;
  }
}

/**
 * The item exists only in the ready state and the problem only in the failed one, so state must be
 * checked before either is read.
 */
type Load = { state: 'loading' } | { state: 'ready'; item: PreviewItem } | { state: 'failed'; problem: string };

/** The body of an item, loading its content first when it only names it. */
export function PreviewBody({ item, loader }: { item: PreviewItem; loader: PreviewLoader | null }) {
  const s = useStrings(SPreview);
  const more = useStrings(SMore);
  // Empty text or zero-length bytes count as content and start no load. An item with neither
  // content nor a path is not loaded either and goes straight to ContentBody.
  const needsLoad = item.text === null && item.bytes === null && (item.path !== null || item.gatewayPath !== null);
  // Choosing the first state here lets an item that has its content appear without a loading
  // message before it.
  const [load, setLoad] = useState<Load>(needsLoad ? { state: 'loading' } : { state: 'ready', item });
  // The number itself is not shown; raising it reruns the effect below, which is how a retry
  // starts.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!needsLoad) return;
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for an earlier
    // item or attempt cannot replace the newer state. The load itself is not cancelled.
    let live = true;
    setLoad({ state: 'loading' });
    // Without a loader no answer would come, so the state fails at once instead of staying on
    // loading.
    if (loader === null) {
      setLoad({ state: 'failed', problem: 'failed' });
      return;
    }
    loader.load(item).then(
      (filled) => live && setLoad({ state: 'ready', item: filled }),
      (e: unknown) => live && setLoad({ state: 'failed', problem: e instanceof PreviewLoadException ? e.problem : 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [item, loader, needsLoad, attempt]);
  if (load.state === 'loading') return <Message text={s.pvLoading} icon={FileIcons.insertDriveFile} />;
  if (load.state === 'failed') {
    // Only 'failed' and 'stopped' offer a retry. Other problems, such as 'tooLarge' or 'notFound',
    // show their message without one.
    const retry = load.problem === 'failed' || load.problem === 'stopped' ? () => setAttempt((a) => a + 1) : undefined;
    const text =
      load.problem === 'tooLarge' ? s.pvTooLarge : load.problem === 'notFound' ? s.pvNotFound : load.problem === 'notEnabled' ? s.pvNotEnabled : load.problem === 'stopped' ? s.pvStopped : more.couldNotOpenFile;
    return <Message text={text} icon={FileIcons.error} onRetry={retry} />;
  }
  // The loaded item is used, not the prop, because the prop may still lack its text and bytes.
  return <ContentBody item={load.item} />;
}
