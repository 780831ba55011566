// The previews: what a reply holds that can be shown, and the bodies that
// show it. Everything heavy (highlighter, model reader, charts) loads only
// when a preview opens.
export { AppManifest, cleanPath, decodeBase64, detectPreviews, fileRefs, fromFence, htmlTitle, maxReplyPreviews, narrativeWithoutPreviewHtml, withoutGatewayMedia, type AppDevice } from './detect_previews.ts';
export { dataImageMatches, fenceMatches, type DataImageMatch, type FenceMatch } from './reply_scanner.ts';
export { ChartSpec, parseDelimited, parseNumber, tableFromJson, type ChartSeries, type ChartType, type TableData } from './table_data.ts';
export { PreviewLoadException, PreviewLoader, previewLoadProblems, sizeLimitFor, type PreviewLoadProblem } from './preview_loader.ts';
export { PlainInteractiveCard, previewStripFor, previewViewerFor, stripEntryKind, type InteractiveCardProps, type PreviewStripParts, type PreviewStripProps } from './preview_strip.tsx';
export { lazyPreviewPorts, previewWiring, type PreviewWiring } from './preview_wiring.tsx';
export { MethodChannelPreviewNative, PdfException, previewChannel, type PdfHandle, type PdfProblem, type PdfRenderPort } from './preview_native.ts';
export { PreviewViewer, type PreviewViewerProps } from './preview_viewer.tsx';
export { PreviewCard } from './preview_card.tsx';
export { previewStoppedText } from './preview_texts.ts';
export { Message } from './message_view.tsx';
export { GatewayMediaCache, MediaDiskStore, mediaKey, type MediaEntry } from './media_cache.ts';
export { InteractivePreviewCoordinator } from './interactive_coordinator.ts';
export { SandboxedHtml, type SandboxRequest } from './sandboxed_html.tsx';
export { buildSandboxedHtml, decideNavigation, sandboxCsp, SandboxExecutionGuard, SandboxNavigationGuard, type NavVerdict } from './sandbox_document.ts';
export { installPreviewBodyPorts, previewBodyPorts, type PreviewBodyPorts } from './preview_ports.ts';
