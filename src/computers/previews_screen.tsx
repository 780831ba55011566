/*
 * Draws the shared `PreviewsController` as a page of rows and pushes a second page that reads one
 * file. Folder moves only call the controller; it tells its listeners and the list page redraws,
 * so that page holds no copy of the path or rows. The viewer page keeps its own read state,
 * because `read` changes nothing in the controller. The bytes it gets go through `fileViewOf`,
 * which picks a view by type and extension, and `FileBody` draws that view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FileIcons, ZoomableImage, previewText } from '../attachments/index.ts';
import { ApiException } from '../core/failures.ts';
import { reportError } from '../core/listenable.ts';
import type { FileContent } from '../data/file_content.ts';
import type { FileEntry } from '../data/workspace.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import { useRouteBackStep } from '../design/ds/back_steps.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { RetryNote } from '../design/ds/state_card.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { WaterSphere } from '../design/ds/water_sphere.tsx';
import { MarkdownView } from '../design/markdown/markdown_renderer.tsx';
import { ScreenSkeleton, SkeletonLines, SkeletonRows } from '../design/motion/skeleton.tsx';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { SMore } from '../l10n/strings_more.ts';
import { directionOf, isolateText } from '../l10n/text_direction.ts';
import { sizeText } from '../l10n/format_storage.ts';
import type { CloudController } from './cloud_controller.ts';
import { CloudPcIcons } from './cloud_pc_card.tsx';
import { PreviewTooLarge, extensionOf, type PreviewsController } from './previews_controller.ts';

/*
 * The cloud workspace's file browser: one folder at a time, and a file
 * opened for reading as a picture, Markdown or plain text. Nothing it shows
 * is ever run: pages and drawings show as their source.
 */

interface BrowserScope {
  /**
   * The pages reach these two through a cast of the app scope, so the compiler does not tie the
   * names here to the scope's own; a rename has to be made in both.
   */
  readonly previews: PreviewsController;
  readonly cloud: CloudController;
}

/**
 * Picks the row icon only; whether a file opens as a picture depends on its type in `fileViewOf`.
 * An svg is in neither this set nor the code set, so it gets the general file icon.
 */
const pictureExtensions = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);
const codeExtensions = new Set(['html', 'css', 'js', 'ts', 'dart', 'py', 'json']);
/**
 * Lets a file open as text when its type does not say so: notes.md sent as
 * application/octet-stream still shows. An extension left out of this set needs a type that starts
 * with text/.
 */
const textExtensions = new Set(['json', 'md', 'csv', 'txt', 'dart', 'js', 'ts', 'css', 'html', 'svg', 'py', 'yaml', 'yml', 'xml']);

/** A row's icon by its entry. */
export function fileIcon(entry: FileEntry): IconData {
  // Comes before the name is looked at, so a folder called a.png keeps the folder icon.
  if (entry.isDirectory) return CloudPcIcons.folder;
  const x = extensionOf(entry.name);
  if (pictureExtensions.has(x)) return FileIcons.image;
  if (x === 'pdf') return FileIcons.pdf;
  if (x === 'md' || x === 'txt') return FileIcons.description;
  if (x === 'xlsx' || x === 'csv') return FileIcons.tableChart;
  if (codeExtensions.has(x)) return FileIcons.code;
  return FileIcons.insertDriveFile;
}

/** How a read file shows: a picture, Markdown, source text (with whether it wraps), or nothing. */
export type FileView = { kind: 'picture' } | { kind: 'unsupported' } | { kind: 'markdown'; text: string } | { kind: 'text'; text: string; source: boolean; wrap: boolean; dir: 'rtl' | 'ltr' };

/** What a file's content shows as, from its type and its name's extension; `language` is the interface's, for text in no stated encoding. */
export function fileViewOf(content: FileContent, name: string, language?: string): FileView {
  // MIME types ignore case, and the comparisons below are written in lower case.
  const m = content.mimeType.toLowerCase();
  const x = extensionOf(name);
  // Type and name can each mark a drawing as SVG, so logo.svg sent as image/png also falls through
  // and shows its source. An image/svg+xml whose name has no known extension ends as unsupported.
  if (m.startsWith('image/') && m !== 'image/svg+xml' && x !== 'svg') return { kind: 'picture' };
  // Either sign of text is enough: a.yaml as application/x-yaml passes by its extension, while
  // report.docx has neither and stops here.
  if (!m.startsWith('text/') && !textExtensions.has(x)) return { kind: 'unsupported' };
  // Decoding waits until this point, so pictures and unsupported files are not decoded as text.
  const text = previewText(content.bytes, language);
  if (x === 'md') return { kind: 'markdown', text };
  // Plain prose wraps and takes its direction from its own letters; when `directionOf` finds none,
  // it runs left to right.
  if (x === 'txt') return { kind: 'text', text, source: false, wrap: true, dir: directionOf(text) ?? 'ltr' };
  // Code and tables keep their lines and columns, so they neither wrap nor turn right to left,
  // even when they hold Arabic. Only html and svg carry the note about source.
  return { kind: 'text', text, source: x === 'html' || x === 'svg', wrap: false, dir: 'ltr' };
}

/** The title of a folder: "Previews" at the root, else the last part of its path. */
export function folderTitle(path: string, atRoot: boolean, rootTitle: string): string {
  if (atRoot) return rootTitle;
  // Empty parts are dropped, so a trailing slash gives no empty title: /work/docs/ still gives
  // docs.
  const parts = path.split('/').filter((p) => p !== '');
  return parts[parts.length - 1] ?? rootTitle;
}

// Names come from the workspace as typed: direction overrides in them would show one name as another (a.exe as a.png), so rows and titles isolate them without those marks.
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const muted = 'var(--v-on-surface-variant, currentColor)';

/**
 * Path, rows and problem belong to the controller and outlive this page; the page itself remembers
 * only whether it is still mounted.
 */
export function PreviewsScreen() {
  const scope = useAppScope() as unknown as BrowserScope;
  const { previews, cloud } = scope;
  const ctx = useDsContext();
  const more = useStrings(SMore);
  const cc = useStrings(SComputers);
  useListenables(previews, cloud);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in the initial value, because React can run the cleanup and then this
    // effect again on the same component, which would otherwise leave it false.
    mounted.current = true;
    // Each visit starts at the root, since `load` replaces the whole folder stack. Rows from an
    // earlier visit stay until the reply comes.
    previews.load('').catch(reportError);
    cloud.refresh().catch(reportError);
    return () => {
      mounted.current = false;
    };
  }, [previews, cloud]);

  // Back in a subfolder goes up one folder; at the root it closes the page.
  useRouteBackStep(() => {
    if (previews.atRoot) return false;
    // The folder is popped before the listing is awaited, so a second quick back already acts on
    // the parent.
    previews.up().catch(reportError);
    return true;
  });

  const openFile = (entry: FileEntry) => {
    // The viewer holds the entry it was pushed with, so a later change of the list beneath does
    // not change its file.
    void ctx.navigator?.push(velmoRoute(ctx, () => <FileViewerScreen entry={entry} />));
  };

  const tap = (entry: FileEntry) => {
    Haptics.selection();
    if (entry.isDirectory) previews.open(entry).catch(reportError);
    else openFile(entry);
  };

  const startAndReload = async () => {
    // The listing has to wait for the start to settle, as the one before it failed because the
    // workspace was not ready.
    await cloud.start();
    // The user may have left during the start; then no listing is made for a page that is gone.
    if (mounted.current) await previews.reload();
  };

  let body: ReactNode;
  const entries = previews.entries;
  // The skeleton needs an empty list: when moving between folders the old rows stay up until the
  // reply. A retry after a failure does show it, because the failure cleared the rows and the new
  // listing cleared the problem.
  if (previews.loading && entries.length === 0) {
    body = (
      <div data-testid="previews-loading">
        <ScreenSkeleton>
          <SkeletonRows count={6} />
        </ScreenSkeleton>
      </div>
    );
  } else if (previews.problem === 'workspaceStopped') {
    // While the machine is busy the button has no handler, so a second tap cannot ask for another
    // start.
    body = (
      <div data-testid="previews-stopped" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingBlock: 24, textAlign: 'center' }}>
        <WaterSphere size={96} icon={<Icon icon={CloudPcIcons.power} size={36} />} />
        <span>{more.workspaceStoppedPreviews}</span>
        <VelmoButton label={cc.ccStartIt} testId="previews-start" loading={cloud.busy} onPressed={cloud.busy ? undefined : () => void startAndReload().catch(reportError)} />
      </div>
    );
  } else if (previews.problem === 'failed') {
    // The failed folder is still the current one, so the retry asks for it and not for the root.
    body = <RetryNote message={more.previewFailed} testId="previews-retry" onRetry={() => void previews.reload().catch(reportError)} />;
  } else if (entries.length === 0) {
    body = (
      <p data-testid="previews-empty" style={{ textAlign: 'center', color: muted }}>
        {more.emptyFolder}
      </p>
    );
  } else {
    // Only the shown name is isolated; the key, the tap and the icon use the entry as it came from
    // the workspace.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="previews-list">
        {previews.atRoot ? <p style={{ margin: '0 0 8px', color: muted }}>{more.previewsIntro}</p> : null}
        {entries.map((entry) => (
          <button
            key={entry.path}
            type="button"
            data-testid={'file-' + entry.name}
            onClick={() => tap(entry)}
            style={{ display: 'flex', alignItems: 'center', gap: 14, minBlockSize: 56, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'start', cursor: 'pointer', paddingInline: 4 }}
          >
            <Icon icon={fileIcon(entry)} size={24} />
            <span style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={oneLine}>{isolateText(entry.name)}</span>
              {entry.isDirectory ? null : <span style={{ fontSize: fontPx(12.5), color: muted }}>{sizeText(entry.size)}</span>}
            </span>
            {entry.isDirectory ? <Icon icon={CloudPcIcons.chevron} size={20} /> : null}
          </button>
        ))}
      </div>
    );
  }

  return (
    <SettingsPage title={previews.atRoot ? more.sectionPreviews : isolateText(folderTitle(previews.path, false, more.sectionPreviews))} testId="previews-screen">
      {body}
    </SettingsPage>
  );
}

/**
 * `tooLarge` separates a failure that would repeat from one that a new attempt may get past.
 */
type Read = { state: 'loading' } | { state: 'ready'; content: FileContent } | { state: 'failed'; tooLarge: boolean };

/** One file of the workspace, read within its size limit and shown, never run. */
export function FileViewerScreen({ entry }: { entry: FileEntry }) {
  const { previews } = useAppScope() as unknown as BrowserScope;
  const more = useStrings(SMore);
  // Its value is not shown anywhere; raising it changes the effect's dependencies, which runs the
  // read again.
  const [attempt, setAttempt] = useState(0);
  const [read, setRead] = useState<Read>({ state: 'loading' });

  useEffect(() => {
    // Belongs to one run of the effect. The read is not cancelled by the cleanup, so this flag
    // keeps a late reply for an earlier entry or attempt from replacing the newer state.
    let live = true;
    // Takes the failure note away at once when a retry begins.
    setRead({ state: 'loading' });
    previews.read(entry).then(
      (content) => {
        if (live) setRead({ state: 'ready', content });
      },
      (e: unknown) => {
        // A file can be refused in two places: by the controller's own limit check, or by a
        // backend reply with the code too_large.
        if (live) setRead({ state: 'failed', tooLarge: e instanceof PreviewTooLarge || (e instanceof ApiException && e.code === 'too_large') });
      },
    );
    return () => {
      live = false;
    };
  }, [previews, entry, attempt]);

  let body: ReactNode;
  if (read.state === 'loading') {
    body = (
      <div data-testid="previews-file-loading">
        <ScreenSkeleton>
          <SkeletonLines lines={10} />
        </ScreenSkeleton>
      </div>
    );
  } else if (read.state === 'failed') {
    // No retry is offered above the limit, because the same read would be refused again.
    body = read.tooLarge ? (
      <RetryNote message={more.fileTooLarge} testId="file-viewer-error" />
    ) : (
      <RetryNote message={more.couldNotOpenFile} testId="file-viewer-error" onRetry={() => setAttempt((n) => n + 1)} />
    );
  } else {
    body = <FileBody content={read.content} entry={entry} />;
  }
  return (
    <SettingsPage title={isolateText(entry.name)} testId="file-viewer">
      {body}
    </SettingsPage>
  );
}

function FileBody({ content, entry }: { content: FileContent; entry: FileEntry }) {
  const more = useStrings(SMore);
  const view = fileViewOf(content, entry.name);
  // Shared by two cases: a file with no view, and a picture the image view cannot show.
  const unsupported = (
    <p data-testid="file-viewer-unsupported" style={{ textAlign: 'center', color: muted }}>
      {more.unsupportedPreview}
    </p>
  );
  switch (view.kind) {
    case 'picture':
      return (
        <div data-testid="file-viewer-picture" style={{ blockSize: '60vh' }}>
          <ZoomableImage bytes={content.bytes} mime={content.mimeType} label={entry.name} errorView={unsupported} />
        </div>
      );
    case 'unsupported':
      return unsupported;
    case 'markdown':
      return (
        <div data-testid="file-viewer-markdown" style={{ userSelect: 'text' }}>
          <MarkdownView text={view.text} finished />
        </div>
      );
    case 'text':
      // Unwrapped text scrolls sideways inside its own block instead of widening the page. React
      // inserts the text as a text node, so tags in an html file show as characters and are not
      // parsed.
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {view.source ? (
            <span data-testid="file-viewer-source-note" style={{ fontSize: fontPx(12.5), color: muted }}>
              {more.shownAsSource}
            </span>
          ) : null}
          <pre
            data-testid="file-viewer-text"
            dir={view.dir}
            style={{ margin: 0, fontFamily: 'ui-monospace, monospace', fontSize: fontPx(13), lineHeight: 1.5, userSelect: 'text', whiteSpace: view.wrap ? 'pre-wrap' : 'pre', overflowX: view.wrap ? 'visible' : 'auto' }}
          >
            {view.text}
          </pre>
        </div>
      );
  }
}

