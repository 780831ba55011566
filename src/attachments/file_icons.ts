/*
 * Holds the line drawings for files and their actions, and picks one of them by file class or by
 * preview kind. The two lookups are separate because a class describes the file's format, while a
 * kind describes how a preview presents it, so the same video can get a different picture from
 * each. Both return shared entries of the one table, so redrawing an entry changes it wherever it
 * is used.
 */
import { icon, type IconData } from '../design/ds/icons.tsx';
import type { FileClass } from './file_type.ts';
import type { PreviewKind } from './preview_item.ts';

/**
 * The sheet of paper, 11 units wide and 17 high, with its top right corner cut: the outline runs
 * from (7, 3.5) to (14, 3.5), slants to (18, 7.5), goes down to 20.5 and closes. Four icons are
 * built on this same object, so a change here moves the ground under the marks each of them adds.
 */
const page = { d: 'M7 3.5h7l4 4v13H7z' };
/**
 * The turned-down corner of `page`. It goes from (14, 3.5) by way of (14, 7.5) to (18, 7.5), the
 * two ends of the sheet's slanted edge, so both shapes have to change together.
 */
const fold = { d: 'M14 3.5v4h4' };

/** The pictures of files, attachments and their states, drawn like the design system's icons. */
export const FileIcons = {
  image: icon('image', [{ d: 'M4 5h16v14H4z' }, { circle: [9, 9.5, 1.6] }, { d: 'M4 17l5-5 4 4 2.5-2.5L20 18' }]),
  draw: icon('draw', [{ d: 'M5 19l1-4L16 5l3 3L9 18z' }, { d: 'M14 7l3 3' }]),
  pdf: icon('picture-as-pdf', [page, fold, { d: 'M9.5 13h5M9.5 16h3.5' }]),
  movie: icon('movie', [{ d: 'M4 6h16v12H4z' }, { d: 'M8 6v12M16 6v12M4 10h4M16 10h4M4 14h4M16 14h4' }]),
  audiotrack: icon('audiotrack', [{ d: 'M10 17.5V5.5l8-1.5v11' }, { circle: [8, 17.5, 2] }, { circle: [16, 15, 2] }]),
  description: icon('description', [page, fold, { d: 'M9.5 12h6M9.5 15h6M9.5 18h4' }]),
  tableChart: icon('table-chart', [{ d: 'M4 5h16v14H4z' }, { d: 'M4 10h16M4 14.5h16M10 10v9' }]),
  language: icon('language', [{ circle: [12, 12, 8.5] }, { d: 'M3.5 12h17' }, { d: 'M12 3.5c2.6 2.4 3.8 5.2 3.8 8.5s-1.2 6.1-3.8 8.5c-2.6-2.4-3.8-5.2-3.8-8.5S9.4 5.9 12 3.5z' }]),
  code: icon('code', [{ d: 'M9 7l-5 5 5 5' }, { d: 'M15 7l5 5-5 5' }]),
  article: icon('article', [{ d: 'M5 4h14v16H5z' }, { d: 'M8.5 8.5h7M8.5 12h7M8.5 15.5h4.5' }]),
  folderZip: icon('folder-zip', [{ d: 'M3.5 6.5h6l2 2h9v10h-17z' }, { d: 'M14 8.5v2M14 12v2M14 15.5v2' }]),
  viewInAr: icon('view-in-ar', [{ d: 'M12 3.5l7.5 4.2v8.6L12 20.5l-7.5-4.2V7.7z' }, { d: 'M4.5 7.7 12 12l7.5-4.3M12 12v8.5' }]),
  shield: icon('shield', [{ d: 'M12 3.5l7 2.7v5.3c0 4.3-3 7.6-7 9-4-1.4-7-4.7-7-9V6.2z' }]),
  insertDriveFile: icon('insert-drive-file', [page, fold]),
  phone: icon('phone-iphone', [{ d: 'M8 3h8v18H8z' }, { d: 'M11 18h2' }]),
  playCircle: icon('play-circle-outline', [{ circle: [12, 12, 8.5] }, { d: 'M10 8.5v7l5.5-3.5z' }]),
  graphicEq: icon('graphic-eq', [{ d: 'M5 10v4M8.5 7v10M12 4.5v15M15.5 8v8M19 10.5v3' }]),
  barChart: icon('bar-chart', [{ d: 'M6 19v-7M12 19V6M18 19v-10M4 19.5h16' }]),
  folderCopy: icon('folder-copy', [{ d: 'M6 8.5h5l1.5 1.5H20V18H6z' }, { d: 'M3.5 6v10' }, { d: 'M3.5 6h5' }]),
  share: icon('share', [{ circle: [17, 6, 2.2] }, { circle: [7, 12, 2.2] }, { circle: [17, 18, 2.2] }, { d: 'M9 11l6-3.8M9 13l6 3.8' }]),
  download: icon('download', [{ d: 'M12 4v11' }, { d: 'M7 10.5l5 5 5-5' }, { d: 'M5 19.5h14' }]),
  openInNew: icon('open-in-new', [{ d: 'M13.5 4.5H19.5V10.5' }, { d: 'M19.5 4.5 11 13' }, { d: 'M17 14v5.5H4.5V7H10' }], true),
  error: icon('error', [{ circle: [12, 12, 8.5], fill: true }]),
  shortText: icon('short-text', [{ d: 'M5 9.5h14M5 14.5h9' }]),
  imageSearch: icon('image-search', [{ d: 'M4 5h10v10H4z' }, { circle: [17, 16, 3] }, { d: 'M19.2 18.2 21 20' }]),
  textSnippet: icon('text-snippet', [page, { d: 'M9.5 11h6M9.5 14h6M9.5 17h3' }]),
  checklist: icon('checklist', [{ d: 'M4 7l1.5 1.5L8 6M4 14l1.5 1.5L8 13' }, { d: 'M11 7.5h9M11 14.5h9' }]),
  translate: icon('translate', [{ d: 'M4 6h9M8.5 4v2c0 4-2 7-4.5 8.5' }, { d: 'M6.5 9.5c1 2 3 3.8 5.5 4.5' }, { d: 'M13 20l3.5-8 3.5 8M14.3 17h4.4' }]),
  robot: icon('robot', [{ d: 'M6 9h12v9H6z' }, { d: 'M12 5v4' }, { circle: [12, 4.5, 1] }, { circle: [9.5, 13, 1], fill: true }, { circle: [14.5, 13, 1], fill: true }, { d: 'M4 12v3M20 12v3' }]),
} as const;

/** The icon of each file class. */
export function fileClassIcon(fileClass: FileClass): IconData {
  // There is no default case, so under strict null checks a class added to `FileClass` without a
  // case here is a type error rather than a missing icon at run time.
  switch (fileClass) {
    case 'image':
      return FileIcons.image;
    case 'svg':
      return FileIcons.draw;
    case 'pdf':
      return FileIcons.pdf;
    case 'video':
      return FileIcons.movie;
    case 'audio':
      return FileIcons.audiotrack;
    case 'markdown':
    case 'text':
      return FileIcons.description;
    // Delimited tables and spreadsheets share one grid, as `markdown` and `text` share the written
    // page above.
    case 'table':
    case 'xlsx':
      return FileIcons.tableChart;
    case 'html':
      return FileIcons.language;
    case 'code':
      return FileIcons.code;
    case 'docx':
    case 'pptx':
      return FileIcons.article;
    case 'archive':
      return FileIcons.folderZip;
    case 'model3d':
      return FileIcons.viewInAr;
    case 'executable':
      return FileIcons.shield;
    case 'other':
      return FileIcons.insertDriveFile;
  }
}

/** The icon of each preview kind, as the file card shows it. */
export function previewKindIcon(kind: PreviewKind): IconData {
  // Chosen by kind alone, without a look at the file's name. The file card takes its label from
  // `classify` instead, so the icon and the label can differ: an item of kind `unsupported` gets
  // the plain sheet here even when its class is `executable`, whose class icon is the shield.
  switch (kind) {
    case 'web':
      return FileIcons.language;
    case 'app':
      return FileIcons.phone;
    case 'image':
      return FileIcons.image;
    case 'svg':
      return FileIcons.draw;
    // Video and audio differ from their class icons: a play button and sound bars here, a film
    // strip and a note there.
    case 'video':
      return FileIcons.playCircle;
    case 'audio':
      return FileIcons.graphicEq;
    case 'pdf':
      return FileIcons.pdf;
    case 'code':
      return FileIcons.code;
    case 'markdown':
      return FileIcons.description;
    case 'model3d':
      return FileIcons.viewInAr;
    case 'table':
      return FileIcons.tableChart;
    case 'chart':
      return FileIcons.barChart;
    case 'files':
      return FileIcons.folderCopy;
    case 'document':
      return FileIcons.article;
    case 'archive':
      return FileIcons.folderZip;
    // Ends on the same plain sheet that the class `other` gets.
    case 'unsupported':
      return FileIcons.insertDriveFile;
  }
}
