export { Attachment, AttachmentRef, attachmentKinds, fileClassOf, type AttachmentInit, type AttachmentKind, type AttachmentRefUpdate } from './attachment.ts';
export {
  attachmentProblems,
  checkAttachment,
  maxAttachmentBytes,
  maxAttachmentsPerMessage,
  maxMessageBytes,
  type AttachmentCheck,
  type AttachmentProblem,
} from './attachment_limits.ts';
export {
  classify,
  excelMime,
  extensionMimeTypes,
  extensionOf,
  fileClasses,
  formatBytes,
  looksLikeText,
  maxFileNameUnits,
  mimeForName,
  normalMime,
  octetStream,
  powerPointMime,
  rasterImageTypes,
  resolveMime,
  sanitizeFileName,
  sniffMime,
  wordMime,
  type FileClass,
} from './file_type.ts';
export {
  DocumentException,
  DocumentIngestor,
  PreparedDocument,
  decodeDocumentText,
  documentProblems,
  maxDocumentBytes,
  maxDocumentChars,
  maxPdfPages,
  minDocumentChars,
  pdfTimeout,
  type DocumentProblem,
} from './document_ingestor.ts';
export { ChannelPdfTextPort, documentsChannel, type PdfTextPort, type PdfTextRequest } from './pdf_text_port.ts';
export { LimitSink, TooBig, ZipArchive, defaultTextBytes, maxZipEntries, zipInflateBudget, type ZipEntry, type ZipParseOptions } from './zip_reader.ts';
export {
  OfficePreview,
  maxPreviewChars,
  maxSheetColumns,
  maxSheetRows,
  maxSheets,
  maxFailedPartBytes,
  maxFailedPartsInRow,
  previewDocx,
  previewPptx,
  previewXlsx,
  sheetBytes,
  slideBytes,
  type SheetPreview,
} from './office_readers.ts';
export { officeReply, readOffice, startOfficeWorker, type OfficeReply } from './office_worker.ts';
export { AttachmentStore, attachmentFolderName, inside, maxStoredReadBytes, secureUint32, type Uint32Source } from './attachment_store.ts';
export {
  BrowserFileNative,
  FileNativeHost,
  MethodChannelFileNative,
  browserPictureCodec,
  filesChannel,
  fitWithin,
  hostBytes,
  shrinkMaxSide,
  type PictureCodec,
  type ShrunkImage,
} from './file_native.ts';
export { AttachmentPreparer, maxReadBytes, shrinkAboveBytes, shrinkTargetBytes, withExtension } from './attachment_prep.ts';
export { BrowserFilePicker, pickedFromFile, pickerCancelGraceMs, type FilePickerPort, type PickRequest, type PickedFile } from './file_picker.ts';
export { SystemMediaPicker, type PickResult } from './media_picker.ts';
export {
  PreviewItem,
  bytesOfRef,
  extensionForLanguage,
  isTextKind,
  kindForExtension,
  languageForExtension,
  mimeForExtension,
  maxPreviewTextBytes,
  previewItemForRef,
  previewItemFromBytes,
  previewText,
  previewKinds,
  type PreviewItemInit,
  type PreviewKind,
} from './preview_item.ts';
export { FileIcons, fileClassIcon, previewKindIcon } from './file_icons.ts';
export { FileCardBody, fileCardSize } from './file_card.tsx';
export {
  attachmentThumbProvider,
  pictureMaxSide,
  pictureUrl,
  thumbSourceOf,
  thumbWidth,
  usePictureUrl,
  type PictureLimit,
  type PictureState,
  type PictureUrl,
  type ThumbSource,
} from './picture_url.ts';
export {
  AttachmentServicesProvider,
  browserPreviewNative,
  browserShare,
  defaultAttachmentServices,
  installPreviewServices,
  useAttachmentServices,
  type AttachmentServices,
  type PreviewNativePort,
  type PreviewViewerBuilder,
  type SystemSharePort,
} from './attachment_services.tsx';
export { BasicPreviewViewer } from './basic_preview_viewer.tsx';
export { installBasicMediaBody, type BasicMediaBody } from './basic_media_body.ts';
export { ZoomableImage } from './zoomable_image.tsx';
export { clampTransform, doubleTapZoom, identityTransform, isZoomed, maxZoom, minZoom, toggledAt, zoomedAbove, type ZoomTransform } from './zoom_transform.ts';
export {
  ImageGalleryPage,
  galleryLoader,
  gallerySourcesOfBytes,
  gallerySourcesOfRefs,
  type GalleryAction,
  type GalleryBytes,
  type GallerySource,
  type ImageGalleryPageProps,
} from './image_gallery_page.tsx';
export { LazyImageGalleryPage } from './lazy_gallery_page.tsx';
export { FileTile, ImageThumb, MessageAttachments, StateOverlay, openPendingPreview, pushPreview } from './attachment_tiles.tsx';
export { AttachmentAction, attachmentActionIds, attachmentActionsFor, attachmentKindOf, type AttachmentActionId } from './attachment_actions.ts';
export { showAttachmentActionsSheet, type AttachmentActionsSheetOptions } from './attachment_actions_sheet.tsx';
export { AttachmentChip, type PendingAttachments } from './attachment_chip.tsx';
export { attachmentViewsModule } from './lazy_attachment_views.ts';
