import { deferred } from '../design/lazy/lazy_module.ts';

/*
 * The attachments' views that an empty chat never draws: the composer's chip
 * of a waiting file, a sent message's tiles, the pending file's preview and
 * the sheet of ready-made requests. Their code comes once the chat is up, or
 * at the first use.
 */
export const attachmentViewsModule = deferred('attachmentViews', async () => {
  const [tiles, chip, sheet] = await Promise.all([import('./attachment_tiles.tsx'), import('./attachment_chip.tsx'), import('./attachment_actions_sheet.tsx')]);
  return {
    AttachmentChip: chip.AttachmentChip,
    MessageAttachments: tiles.MessageAttachments,
    openPendingPreview: tiles.openPendingPreview,
    pushPreview: tiles.pushPreview,
    showAttachmentActionsSheet: sheet.showAttachmentActionsSheet,
  };
});
